/*
 * Checks when a refused token ends the session and when it does not. Two tests start the whole app
 * with a stored token and let the dashboard request be refused, with 401 or 403; the third drives
 * the listener and the report function directly.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../api_service';
import { session } from '../api/session';
import { onSessionRefused, reportRefusedToken } from '../api/session_refusal';
import { SESSION_ENDED_MESSAGE, rootNavigation } from '../navigation/session_end';
import { reply } from '../testing/fake_backend';
import { renderApp } from '../testing/render_app';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

const UNAUTHENTICATED = reply({ status: 401, json: { message: 'Unauthenticated.' } });

/**
 * The logout clears what an earlier test left in memory; init then reads the stored token, so it
 * must run before the app is drawn. The logout request gets a 401 too, as a backend that no longer
 * knows the token would answer.
 */
async function startSignedIn(): Promise<TestPlatform> {
  installTestPlatform();
  await ApiService.logout();
  const platform = installTestPlatform({
    credentials: { auth_token: 'stored-token' },
    preferences: { allowed_modules: '["crm","hrm"]' },
  });
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  platform.backend.on('POST', '/api/mobile/logout', UNAUTHENTICATED);
  await ApiService.init();
  return platform;
}

describe('a session the backend refuses', () => {
  test('ends on the device and leaves the sign-in screen as the whole history, saying why', async () => {
    const platform = await startSignedIn();
    platform.backend.on('GET', '/api/mobile/dashboard', UNAUTHENTICATED);
    await renderApp();

    await screen.findByText('Welcome Back');
    expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
    expect(session.token).toBeNull();
    expect(await platform.credentials.getItem('auth_token')).toBeNull();
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Root']);
  });

  // "older" and the empty token differ from "current" and are ignored. Of the two reports that
  // match, the first is heard and the second is not, so the count stays at 1.
  test('only the token in force ends the session, and only once', () => {
    let heard = 0;
    const stop = onSessionRefused(() => (heard += 1));
    reportRefusedToken('older', 'current');
    reportRefusedToken('', 'current');
    expect(heard).toBe(0);
    reportRefusedToken('current', 'current');
    reportRefusedToken('current', 'current');
    expect(heard).toBe(1);
    stop();
  });

  test('a refusal that is not HTTP 401 keeps the session', async () => {
    const platform = await startSignedIn();
    platform.backend.on(
      'GET',
      '/api/mobile/dashboard',
      reply({ status: 403, json: { message: 'No' } }),
    );
    await renderApp();
    await waitFor(() =>
      expect(platform.backend.requestsTo('GET', '/api/mobile/dashboard').length).toBeGreaterThan(0),
    );
    // Lets work still pending after the refusal settle, so a session ended by mistake would show
    // in the checks below.
    await act(async () => undefined);
    expect(session.token).toBe('stored-token');
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });
});
