import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiService } from '../api_service';
import { LoginScreen } from '../screens/session/login_screen';
import { appBarStyle, palette } from '../ui/theme';
import { UpdateChecker } from '../update_checker';
import { openAfterSignIn, rememberAddressForSignIn } from './after_sign_in';
import { withOpenerWrites, type StackNavigation } from '../routing/results';
import type { PushedRoute, RootStackParamList } from '../routing/routes';
import { requireMasterAdmin, withRecovery } from './screen_guards';
import {
  ContentEditScreen,
  ContentSelectorScreen,
  LeadCreateScreen,
  LeadDetailScreen,
  LeadEditScreen,
  NavigationMenu,
  SettingsScreen,
  TaskCreateScreen,
  TeamDashboardScreen,
  TeamMemberEditScreen,
} from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface PushedScreen {
  name: PushedRoute;
  component: ComponentType;
  /** The app bar title until the screen sets its own. */
  title: string;
  /** Drawn for master admins only; anyone else is told they have no access. */
  masterAdminOnly?: boolean;
}

const SCREENS_OVER_THE_SHELL: readonly PushedScreen[] = [
  { name: 'LeadDetail', component: LeadDetailScreen, title: 'Lead Details' },
  { name: 'LeadCreate', component: LeadCreateScreen, title: 'Add New Lead' },
  { name: 'LeadEdit', component: LeadEditScreen, title: 'Edit Lead' },
  { name: 'TaskCreate', component: TaskCreateScreen, title: 'Add Follow-up' },
  { name: 'ContentSelector', component: ContentSelectorScreen, title: 'Select Content to Send' },
  { name: 'ContentEdit', component: ContentEditScreen, title: 'Edit Template' },
  { name: 'ContentNew', component: ContentEditScreen, title: 'New Template' },
  { name: 'Settings', component: SettingsScreen, title: 'Settings' },
  { name: 'TeamDashboard', component: TeamDashboardScreen, title: 'Team', masterAdminOnly: true },
  {
    name: 'TeamMemberEdit',
    component: TeamMemberEditScreen,
    title: 'Edit Permissions',
    masterAdminOnly: true,
  },
];

/**
 * Every screen pushed over the shell, with its first title; the app stack and tests read it. Each
 * sends its writes through the log its opener waits on.
 */
export const PUSHED_SCREENS: readonly PushedScreen[] = SCREENS_OVER_THE_SHELL.map((screen) => ({
  ...screen,
  component: withOpenerWrites(screen.component),
}));

// After the login screen's first frame, so it is usable while the check runs.
const checkForUpdate = () => void UpdateChecker.check();

/**
 * "/": the session decides when the route is opened, and that choice holds for the route's life.
 * A sign-in sets the token before it navigates, so a redraw in between must not swap screens.
 */

function RootRoute() {
  const navigation = useNavigation<StackNavigation>();
  const [signedIn] = useState(ApiService.isSignedIn);
  return signedIn ? (
    <NavigationMenu />
  ) : (
    <LoginScreen afterFirstFrame={checkForUpdate} onSignedIn={() => openAfterSignIn(navigation)} />
  );
}

/**
 * A pushed screen opened without a session (an address typed or kept after logout) shows nothing
 * of its own and hands over to "/" with a fresh history, so back cannot return to it; the sign-in
 * opens its address afterwards.
 */
function requireSession(Screen: ComponentType): ComponentType {
  function SignedInOnly() {
    const navigation = useNavigation<StackNavigation>();
    const signedIn = ApiService.isSignedIn();
    const [openedSignedOut] = useState(() => !signedIn);
    useEffect(() => {
      if (signedIn) return;
      const frame = requestAnimationFrame(() => {
        if (openedSignedOut) rememberAddressForSignIn();
        navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
      });
      return () => cancelAnimationFrame(frame);
    }, [navigation, signedIn, openedSignedOut]);
    if (signedIn) return <Screen />;
    return (
      <View style={styles.waiting}>
        <ActivityIndicator />
      </View>
    );
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}

const GUARDED_SCREENS = PUSHED_SCREENS.map((screen) => ({
  ...screen,
  component: withRecovery(
    requireSession(
      screen.masterAdminOnly ? requireMasterAdmin(screen.component) : screen.component,
    ),
  ),
}));

/** The name the shell's routes go by in a back control. */
export const SHELL_TITLE = 'Home';

const RecoverableRoot = withRecovery(RootRoute);
const RecoverableShell = withRecovery(NavigationMenu);

export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{
        headerTitleAlign: 'center',
        headerStyle: { backgroundColor: appBarStyle.header.backgroundColor },
        headerShadowVisible: false,
        headerTitleStyle: appBarStyle.title,
      }}
    >
      {/* Signed in, "/" is the shell too: a screen opened over either says "Home, back". */}
      <Stack.Screen
        name="Root"
        component={RecoverableRoot}
        options={{ headerShown: false, title: SHELL_TITLE }}
      />
      <Stack.Screen
        name="Home"
        component={RecoverableShell}
        options={{ headerShown: false, title: SHELL_TITLE }}
      />
      {GUARDED_SCREENS.map(({ name, component, title }) => (
        <Stack.Screen key={name} name={name} component={component} options={{ title }} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
