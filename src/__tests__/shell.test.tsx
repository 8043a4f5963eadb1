/*
 * Follows the user between the sign-in screen and the tab shell: signing in, which tabs a session
 * allows, what the route "/" shows, and what the shell does once its session is gone. Two starters
 * prepare the tests: startApp draws the app as it is, startSteerable draws only its stack under a
 * container whose navigation ref the tests command. Both clear the in-memory session, store the
 * wanted values and run init before drawing, since the first screen depends on the restored
 * session.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../api_service';
import { session } from '../api/session';
import type { RootStackParamList } from '../routing/routes';
import { AppStack } from '../navigation/stack';
import { tabAtPosition } from '../navigation_menu';
import { deferred, reply } from '../testing/fake_backend';
import { PHONE_METRICS, renderApp } from '../testing/render_app';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

const LOGIN = '/api/mobile/login';
const FAILURE = 'Login failed. Please check your credentials.';

/**
 * Modules are compared with undefined and not by truthiness, so "nothing stored" stays a separate
 * case from any stored string. The value is the raw stored text, such as '["crm"]'.
 */
async function startApp(stored: { token?: string; modules?: string } = {}): Promise<TestPlatform> {
  // Forget any session an earlier test left in memory, then start from these stored values.
  installTestPlatform();
  await ApiService.logout();
  const platform = installTestPlatform({
    credentials: stored.token ? { auth_token: stored.token } : {},
    preferences: stored.modules !== undefined ? { allowed_modules: stored.modules } : {},
  });
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  await ApiService.init();
  await renderApp();
  return platform;
}

/**
 * Labels come in the order the tabs are drawn, so comparing with a list checks the order as well
 * as the choice.
 */
function tabLabels(): string[] {
  return screen.getAllByRole('tab').map((tab) => String(tab.props.accessibilityLabel));
}

async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('signing in', () => {
  test('shows the busy state, sends the entries as typed, then replaces itself with the shell', async () => {
    const platform = await startApp();
    // The answer is held open, so the busy state lasts until the test resolves it.
    const answer = deferred<unknown>();
    platform.backend.on('POST', LOGIN, () => answer.promise);

    // The outer spaces are deliberate: the request body below must carry them untrimmed.
    await typeCredentials(' sales@tarvio.demo ', 'secret ');
    await fireEvent.press(screen.getByLabelText('Sign In'));

    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.getByLabelText('Sign In')).toBeDisabled();
    // While busy the button keeps its accessibility label but loses its visible text, so the label
    // query finds it and the text query does not.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(platform.backend.lastRequest('POST', LOGIN)?.body).toEqual({
      email: ' sales@tarvio.demo ',
      password: 'secret ',
      device_name: 'mobile_app',
    });

    // Resolved inside act, so the state changes that follow the answer are applied before the test
    // goes on.
    await act(async () =>
      answer.resolve({ token: 't-1', user: { role: 'sales' }, allowed_modules: ['crm'] }),
    );

    await waitFor(() => expect(screen.getAllByRole('tab').length).toBeGreaterThan(0));
    expect(tabLabels()).toEqual(['Home', 'Leads', 'Content', 'Action', 'Account']);
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });

  // Each answer is a function called when the request arrives. A rejected promise made while the
  // table is built would have no handler yet and could count as an unhandled rejection. The last
  // row has status 200 but a body that is not JSON, and must end like a refusal.
  test.each([
    ['a refusal', () => reply({ status: 401, json: { message: 'Invalid credentials' } })],
    ['a transport failure', () => Promise.reject(new Error('Network request failed'))],
    ['a malformed success', () => reply({ status: 200, raw: '<html>oops</html>' })],
  ])('%s shows the failure message, keeps the entries and returns to idle', async (_, answer) => {
    const platform = await startApp();
    platform.backend.on('POST', LOGIN, answer);

    await typeCredentials('admin@tarvio.demo', 'wrong');
    await fireEvent.press(screen.getByLabelText('Sign In'));

    await screen.findByText(FAILURE);
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByLabelText('Sign In')).toBeEnabled();
    expect(screen.getByLabelText('Email Address').props.value).toBe('admin@tarvio.demo');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(ApiService.isSignedIn()).toBe(false);
  });
});

describe('the tab shell', () => {
  // No stored list and an empty list both mean no restriction, hence all six tabs. A list that
  // names something narrows them: "crm" drops Task, "hrm" keeps only Task besides Home and
  // Account, and an unknown name leaves just those two.
  test.each([
    ['no stored modules', undefined, ['Home', 'Leads', 'Content', 'Task', 'Action', 'Account']],
    ['an empty list', '[]', ['Home', 'Leads', 'Content', 'Task', 'Action', 'Account']],
    ['crm only', '["crm"]', ['Home', 'Leads', 'Content', 'Action', 'Account']],
    ['hrm only', '["hrm"]', ['Home', 'Task', 'Account']],
    ['an unknown module', '["payroll"]', ['Home', 'Account']],
  ])('with %s shows the allowed tabs', async (_, modules, expected) => {
    await startApp({ token: 'stored-token', modules });
    expect(tabLabels()).toEqual(expected);
  });

  test('tapping a tab selects it by its position among the visible tabs', async () => {
    await startApp({ token: 'stored-token', modules: '["hrm"]' });
    // A function, because the tabs must be queried again after the press to see the new selection.
    const selected = () =>
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);

    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Home']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Account']);
    expect(await screen.findByText('Profile')).toBeTruthy();
  });

  test('asks for the newest build once the shell has drawn', async () => {
    const platform = await startApp({ token: 'stored-token' });
    await waitFor(() =>
      expect(platform.backend.requestsTo('GET', '/api/mobile/version')).toHaveLength(1),
    );
  });
});

// The app's own stack under a container the test can steer, for routes a user cannot reach by
// tapping (an address typed into the browser, a redraw while the session changes).
const navigation = createNavigationContainerRef<RootStackParamList>();

async function renderSteerableApp() {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <AppStack />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

async function startSteerable(stored: { token?: string } = {}): Promise<TestPlatform> {
  installTestPlatform();
  await ApiService.logout();
  const platform = installTestPlatform({
    credentials: stored.token ? { auth_token: stored.token } : {},
  });
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  await ApiService.init();
  await renderSteerableApp();
  return platform;
}

describe('the route "/"', () => {
  test('keeps the screen it chose when it opened, though the session changes before it leaves', async () => {
    await startSteerable();
    expect(screen.getByText('Welcome Back')).toBeTruthy();

    // A sign-in holds the token in memory while it still writes storage; a redraw then must not
    // put the shell in place of the sign-in screen.
    session.token = 'mid-sign-in';
    // Changes no parameter; it serves to redraw the route in place, without opening it anew.
    await act(async () => navigation.setParams(undefined));
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('decides again each time it is opened', async () => {
    await startSteerable({ token: 'stored-token' });
    expect(screen.getAllByRole('tab').length).toBeGreaterThan(0);

    // The reset puts a new "/" route in the history after the token is gone, and that new route
    // makes its own choice. A redraw of the old one would have kept the shell, as the test above
    // shows for the sign-in screen.
    await act(async () => {
      await ApiService.logout();
      navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    });
    await screen.findByText('Welcome Back');
  });
});

describe('the shell without a session', () => {
  test('shows only a progress indicator for a frame, then the sign-in screen', async () => {
    await startSteerable();
    // Frames are held back, so the screen can be seen as it is drawn before the next one.
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run. The returned length serves as the frame handle: 1
    // for the first, so it is never zero.
    const requestFrame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => {
      frames.push(run);
      return frames.length;
    });
    await act(async () => {
      navigation.navigate('Home');
    });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByText('Welcome Back')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The real function comes back first, so frames requested while the held callbacks run are not
    // caught in the array. splice(0) then empties the array and hands over its callbacks, each run
    // with timestamp 0.
    requestFrame.mockRestore();
    await act(async () => frames.splice(0).forEach((run) => run(0)));
    await screen.findByText('Welcome Back');
    // The history starts afresh at "/": back cannot return to a shell without a session.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Root']);
  });

  test('hands over to "/" when a later redraw finds the token gone', async () => {
    await startSteerable({ token: 'stored-token' });
    // The logout by itself leaves the shell on the screen, which is why the Account tab can still
    // be pressed. That press causes the redraw that notices the missing token.
    await act(async () => {
      await ApiService.logout();
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));

    await screen.findByText('Welcome Back');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('asks for no update from a shell that is about to go', async () => {
    const platform = await startSteerable();
    await act(async () => {
      navigation.navigate('Home');
    });
    await screen.findByText('Welcome Back');
    // One check from the first sign-in screen, one from the sign-in screen that "/" opens anew;
    // none from the shell in between.
    const checks = () => platform.backend.requestsTo('GET', '/api/mobile/version');
    await waitFor(() => expect(checks()).toHaveLength(2));
    // Reaching two checks does not rule out a third, so the test waits 50 ms of real time and
    // counts again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(checks()).toHaveLength(2);
  });
});

describe('tab selection', () => {
  const items = ['Home', 'Task', 'Account'];

  // Positions are clamped to the list: with three items, 5 becomes the last index 2 (Account) and
  // -1 becomes 0 (Home).
  test.each([
    { position: 0, shown: 'Home' },
    { position: 2, shown: 'Account' },
    { position: 5, shown: 'Account' },
    { position: -1, shown: 'Home' },
  ])('position $position shows $shown', ({ position, shown }) => {
    expect(tabAtPosition(items, position)).toBe(shown);
  });

  test('a shrunken tab list keeps the stored position: the last tab shows, none is marked', async () => {
    await startApp({ token: 'stored-token' });
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));

    // Set in memory only, so the six old tabs are still drawn and Action can be pressed. The press
    // stores position 4 and redraws with three tabs: the screen is clamped to index 2, while no
    // tab has index 4 to be marked.
    session.allowedModules = ['hrm'];
    await fireEvent.press(screen.getByRole('tab', { name: 'Action' }));
    // Position 4 of six is past the three tabs left: Account's screen shows, no tab is selected.
    expect(tabLabels()).toEqual(['Home', 'Task', 'Account']);
    expect(await screen.findByText('Profile')).toBeTruthy();
    expect(
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected),
    ).toHaveLength(0);
  });

  test('leaving Leads and coming back loads the list afresh from its first page', async () => {
    const platform = await startApp({ token: 'stored-token' });
    platform.backend.on('GET', '/api/mobile/leads', { status: 'success', data: { data: [] } });
    // The other requests of these screens get an empty success, so only the lead pages matter
    // here.
    for (const path of ['/leads/meta', '/users-list', '/revenue']) {
      platform.backend.on('GET', `/api/mobile${path}`, { status: 'success', data: {} });
    }
    // Lists the page asked for by each leads request, in order. A second "1" proves a new load
    // from the start; a kept list would add nothing, and a continued one would ask for a later
    // page.
    const leadPages = () =>
      platform.backend.requestsTo('GET', '/api/mobile/leads').map((r) => r.query['page']);

    await fireEvent.press(screen.getByRole('tab', { name: 'Leads' }));
    await waitFor(() => expect(leadPages()).toEqual(['1']));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Waits until Home is really shown, so that Leads has been left before it is opened again.
    expect(await screen.findByText('Dashboard Overview')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Leads' }));
    await waitFor(() => expect(leadPages()).toEqual(['1', '1']));
  });
});
