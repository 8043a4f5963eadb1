import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../../api_service';
import type { RootStackParamList } from '../../routing/routes';
import { AppStack } from '../../navigation/stack';
import { PHONE_METRICS } from '../../testing/phone_metrics';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { MessagesOnTop } from '../../ui/message_host';
import { appTheme } from '../../ui/theme';

/** The app's own stack, for checking which routes are left and whether back leads anywhere. */
export const appNavigation = createNavigationContainerRef<RootStackParamList>();

export const routeNames = () => appNavigation.getRootState()?.routes.map((route) => route.name);

export interface SignedInOptions {
  /** Stored role; none when null. */
  role?: string | null;
  preferences?: Record<string, string>;
  /** Scripts the fake backend before the app draws. */
  script?: (platform: TestPlatform) => void;
}

/**
 * The whole route stack of the app, started with a saved session as the start sequence leaves
 * it, with the message host above it. The shell opens on its Home tab.
 */
export async function renderSignedIn(options: SignedInOptions = {}): Promise<TestPlatform> {
  // Forget any session an earlier test left in memory.
  installTestPlatform();
  await ApiService.logout();
  const role = options.role === undefined ? 'sales' : options.role;
  const platform = installTestPlatform({
    credentials: { auth_token: 'token-1' },
    preferences: { ...(role === null ? {} : { user_role: role }), ...options.preferences },
  });
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  options.script?.(platform);
  await ApiService.init();
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={appTheme}>
        <MessagesOnTop>
          <NavigationContainer ref={appNavigation}>
            <AppStack />
          </NavigationContainer>
        </MessagesOnTop>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return platform;
}

/** Ends on the sign-in screen as the only route: no back action can return to the shell. */
export async function expectSignedOutWithNoWayBack(platform: TestPlatform): Promise<void> {
  await screen.findByText('Welcome Back');
  expect(routeNames()).toEqual(['Root']);
  expect(appNavigation.canGoBack()).toBe(false);
  expect(ApiService.isSignedIn()).toBe(false);
  expect(platform.credentials.snapshot()).toEqual({});
  expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
}
