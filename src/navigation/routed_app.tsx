// The app's routes: the one navigation container with the stack, and the hosts that serve the
// routes from outside them. In the browser this is a chunk of its own (routed_app_code.web.ts):
// the sign-in screen of a signed-out start is drawn before it has arrived.
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { CallLogHost } from '../sales_day/call_log_host';
import { ReminderSlot } from '../reminders/reminder_slot';
import { appTheme, palette } from '../ui/theme';
import { linking } from './linking';
import { SessionEndWatcher, rootNavigation } from './session_end';
import { AppStack } from './stack';

const { LightTheme: navigationTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  reactNavigationDark: NavigationDarkTheme,
  materialLight: appTheme,
});

const screenTheme = {
  ...navigationTheme,
  colors: { ...navigationTheme.colors, background: palette.background },
};

/** The route stack in its container; the page title is the app's on every route. */
export function Routes({ title }: { title: string }) {
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={screenTheme}
      linking={linking}
      documentTitle={{ formatter: () => title }}
    >
      <AppStack />
    </NavigationContainer>
  );
}

/** Drawn beside the routes, above every one of them: the call sheet, the reminders, a session end. */
export function RouteHosts() {
  return (
    <>
      <CallLogHost />
      <ReminderSlot />
      <SessionEndWatcher />
    </>
  );
}

export { openAddressAfterSignIn, prepareFirstScreen } from './page_address';
