import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamilies, palette } from './theme';
import { TOUCH_TARGET } from './touch_target';

export interface RecoveryViewProps {
  /** What went wrong, in plain words. */
  text: string;
  onRetry: () => void;
  /** Leaves the place that failed; left out where there is nowhere to go back to. */
  onBack?: () => void;
}

/**
 * What a screen (or the whole app) shows instead of what it could not draw: a plain text, "Try
 * again" and, where there is somewhere to return to, "Go back". Drawn with React Native's own
 * parts only, so it still works when the failure lies in a library the screens use.
 */
export function RecoveryView({ text, onRetry, onBack }: RecoveryViewProps) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        {onBack === undefined ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={onBack}
            style={({ pressed }) => [styles.button, styles.quiet, pressed && styles.pressed]}
          >
            <Text style={[styles.label, styles.quietLabel]}>Go back</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, styles.main, pressed && styles.pressed]}
        >
          <Text style={[styles.label, styles.mainLabel]}>Try again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  text: {
    maxWidth: 420,
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: palette.black,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 20 },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: 120,
    marginHorizontal: 6,
    marginTop: 8,
    paddingHorizontal: 20,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { backgroundColor: palette.accent },
  quiet: { borderWidth: 1, borderColor: palette.outline },
  pressed: { opacity: 0.7 },
  label: { fontFamily: fontFamilies.semiBold, fontSize: 15 },
  mainLabel: { color: palette.onAccent },
  quietLabel: { color: palette.accentText },
});
