import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../api_service';
import { deferred, reply } from '../testing/fake_backend';
import { renderApp } from '../testing/render_app';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

const LOGIN = '/api/mobile/login';
const FAILURE = 'Login failed. Please check your credentials.';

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
    const answer = deferred<unknown>();
    platform.backend.on('POST', LOGIN, () => answer.promise);

    await typeCredentials(' sales@tarvio.demo ', 'secret ');
    await fireEvent.press(screen.getByLabelText('Sign In'));

    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(platform.backend.lastRequest('POST', LOGIN)?.body).toEqual({
      email: ' sales@tarvio.demo ',
      password: 'secret ',
      device_name: 'mobile_app',
    });

    await act(async () =>
      answer.resolve({ token: 't-1', user: { role: 'sales' }, allowed_modules: ['crm'] }),
    );

    await waitFor(() => expect(screen.getAllByRole('tab').length).toBeGreaterThan(0));
    expect(tabLabels()).toEqual(['Home', 'Leads', 'Content', 'Action', 'Account']);
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });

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
    expect(screen.getByLabelText('Email Address').props.value).toBe('admin@tarvio.demo');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(ApiService.isSignedIn()).toBe(false);
  });
});

describe('the tab shell', () => {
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
    const selected = () =>
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);

    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Home']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Account']);
    expect(screen.getAllByText('Account').length).toBeGreaterThan(1);
  });

  test('asks for the newest build once the shell has drawn', async () => {
    const platform = await startApp({ token: 'stored-token' });
    await waitFor(() =>
      expect(platform.backend.requestsTo('GET', '/api/mobile/version')).toHaveLength(1),
    );
  });
});
