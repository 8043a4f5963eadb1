import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../api_service';
import { ErrorBoundary } from '../ui/error_boundary';
import { RecoveryView } from '../ui/recovery_view';
import { fontFamilies, palette } from '../ui/theme';
import type { StackNavigation } from './results';

export const SCREEN_FAILED = 'Something went wrong on this screen.';
export const NO_TEAM_ACCESS = 'You do not have access to team management.';

function nameOf(Screen: ComponentType): string {
  return Screen.displayName ?? Screen.name;
}

/**
 * A route whose screen throws while drawing shows the recoverable view in its place ("Try again"
 * draws it afresh, "Go back" leaves it); the screens beneath and the rest of the app carry on.
 */
export function withRecovery(Screen: ComponentType): ComponentType {
  function Recoverable() {
    const navigation = useNavigation<StackNavigation>();
    return (
      <ErrorBoundary
        logPrefix={`Error drawing ${nameOf(Screen)}: `}
        fallback={(retry) => (
          <RecoveryView
            text={SCREEN_FAILED}
            onRetry={retry}
            onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          />
        )}
      >
        <Screen />
      </ErrorBoundary>
    );
  }
  Recoverable.displayName = `Recoverable(${nameOf(Screen)})`;
  return Recoverable;
}

/**
 * Team management is for master admins. Anyone else who reaches its screens (by an address) reads
 * that they have no access, and nothing of the screen is drawn or loaded: no list, no controls.
 */
export function requireMasterAdmin(Screen: ComponentType): ComponentType {
  function MasterAdminOnly() {
    if (ApiService.isMasterAdmin) return <Screen />;
    return (
      <View style={styles.refused}>
        <Text style={styles.refusedText} accessibilityRole="alert">
          {NO_TEAM_ACCESS}
        </Text>
      </View>
    );
  }
  MasterAdminOnly.displayName = `MasterAdminOnly(${nameOf(Screen)})`;
  return MasterAdminOnly;
}

const styles = StyleSheet.create({
  refused: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  refusedText: {
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: palette.black,
  },
});
