/*
 * Covers what the route guards show in place of a screen: the refusal for users without team
 * rights, and the recovery view when drawing throws. The access tests run the signed-in app
 * against a scripted backend and navigate to the team routes directly. The recovery tests build a
 * small stack of their own, where the test decides on each draw whether the screen throws.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigation, renderSignedIn } from '../screens/__tests__/signed_in_app';
import { PHONE_METRICS } from '../testing/phone_metrics';
import { NO_TEAM_ACCESS, SCREEN_FAILED, withRecovery } from './screen_guards';

/**
 * Member 6 is the one TeamMemberEdit is opened with below, so a refusal cannot come from the
 * member being absent from the list.
 */
const TEAM = {
  status: 'success',
  data: [{ id: 6, name: 'Vikram Singh', email: 'v@x.in', role: 'sales', status: 'active' }],
};

describe('team management by address', () => {
  // Case counts: 'Admin' is refused here, while 'admin' gets in further down. A session with no
  // role is refused as well.
  it.each([
    { role: 'sales', route: 'TeamDashboard' },
    { role: 'hr', route: 'TeamMemberEdit' },
    { role: 'Admin', route: 'TeamDashboard' },
    { role: null, route: 'TeamMemberEdit' },
  ] as const)(
    'a $role user opening $route reads that they have no access, and nothing is loaded',
    async ({ role, route }) => {
      const platform = await renderSignedIn({
        role,
        // The reply is scripted for refused users too, so a screen that got past the guard would
        // have a member to show.
        script: (fake) => fake.backend.on('GET', '/api/mobile/team', TEAM),
      });
      await act(async () =>
        route === 'TeamDashboard'
          ? appNavigation.navigate('TeamDashboard', {})
          : appNavigation.navigate('TeamMemberEdit', { id: 6 }),
      );
      // Waiting for the refusal first means the absence checks below look at a drawn screen, not
      // at one still on its way.
      expect(await screen.findByText(NO_TEAM_ACCESS)).toBeTruthy();
      for (const control of [
        'INVITE MEMBERS',
        'No team members found',
        'Team Members',
        'SAVE PERMISSIONS',
        'This team member cannot be found.',
      ]) {
        expect(screen.queryByText(control)).toBeNull();
      }
      // The guard returns its text without mounting the wrapped screen, so no request for the team
      // goes out.
      expect(platform.backend.requestsTo('GET', '/api/mobile/team')).toHaveLength(0);
    },
  );

  it.each(['super_admin', 'admin'])('a %s user sees the team and its controls', async (role) => {
    await renderSignedIn({
      role,
      script: (fake) => fake.backend.on('GET', '/api/mobile/team', TEAM),
    });
    await act(async () => appNavigation.navigate('TeamDashboard', {}));
    expect(await screen.findByText('Vikram Singh')).toBeTruthy();
    expect(screen.getByText('INVITE MEMBERS')).toBeTruthy();
    expect(screen.queryByText(NO_TEAM_ACCESS)).toBeNull();
  });
});

type Routes = { Start: undefined; Fragile: undefined };
const Stack = createNativeStackNavigator<Routes>();

describe('a route whose screen throws while drawing', () => {
  let log: jest.SpyInstance;
  let reactError: jest.SpyInstance;
  beforeEach(() => {
    // The spy keeps the diagnostic line out of the test output and lets a test assert on it.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports a caught render error on the console as well.
    reactError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    reactError.mockRestore();
  });

  // Takes a function, not a boolean, because it is asked on each draw: a test can let the first
  // draw fail and a later one succeed.
  async function openFragile(throwsOnDraw: () => boolean) {
    function Start() {
      return <Text>Start screen</Text>;
    }
    // The function's name matters: withRecovery puts it in the log line, giving 'Error drawing
    // Fragile: ' before the error's message.
    function Fragile() {
      if (throwsOnDraw()) throw new Error('cannot read the record');
      return <Text>Fragile drawn</Text>;
    }
    const navigation = { current: null as null | { navigate(name: 'Fragile'): void } };
    await render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <PaperProvider>
          <NavigationContainer
            ref={(ref) => {
              navigation.current = ref as typeof navigation.current;
            }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Start" component={withRecovery(Start)} />
              <Stack.Screen name="Fragile" component={withRecovery(Fragile)} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // Navigating after the first render leaves Start beneath Fragile, so canGoBack() is true and
    // the recovery view is given a way back.
    await act(async () => navigation.current?.navigate('Fragile'));
  }

  it('shows the recoverable view and writes one diagnostic line; "Try again" draws it afresh', async () => {
    let failing = true;
    await openFragile(() => failing);
    expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error drawing Fragile: cannot read the record');

    // Has to change before the press, since the retry draws Fragile again and would otherwise land
    // on the same failure view.
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Fragile drawn')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  });

  it('"Go back" returns to the screen beneath, which kept working', async () => {
    // Fragile throws on every draw here, so leaving the route is what clears the failure text.
    await openFragile(() => true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('Start screen')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  });
});
