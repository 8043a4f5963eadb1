/*
 * Follows a logout from the app's service to the fake backend. The device forgets the session
 * first, and the request then goes out on its own with the old token. Whatever comes back, or
 * nothing at all, must leave the device signed out and logout resolved.
 */
import { ApiService } from '../api_service';
import { reply } from '../testing/fake_backend';
import {
  installTestPlatform,
  TEST_BACKEND_ORIGIN,
  type TestPlatform,
} from '../testing/test_platform';
import { clearSessionInMemory } from './session';

const LOGOUT = '/api/mobile/logout';

async function signedIn(): Promise<TestPlatform> {
  // The session lives in module memory and outlasts a test, so it is cleared before init restores
  // one from the new stores.
  clearSessionInMemory();
  const parts = installTestPlatform({
    credentials: { auth_token: 'tok-123' },
    preferences: { user_role: 'sales', allowed_modules: '["crm"]', user_name: 'Asha Rao' },
  });
  await ApiService.init();
  return parts;
}

// Lets the request that logout fires (and does not wait for) reach the fake backend and settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('logout tells the backend', () => {
  it('after the device has forgotten the session, with the token it had', async () => {
    const parts = await signedIn();
    const storedWhenSent: (string | null)[] = [];
    parts.backend.on('POST', LOGOUT, async () => {
      // Reading the store inside the handler catches its state when the request arrives; a check
      // after logout could not show which came first.
      storedWhenSent.push(await parts.credentials.getItem('auth_token'));
      return { status: 'success', data: null, message: 'Signed out.' };
    });

    await ApiService.logout();
    await settle();

    const sent = parts.backend.requestsTo('POST', LOGOUT);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${TEST_BACKEND_ORIGIN}${LOGOUT}`);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-123');
    expect(sent[0].body).toEqual({});
    expect(storedWhenSent).toEqual([null]);
    expect(ApiService.isSignedIn()).toBe(false);
  });

  it.each([
    ['a backend without the route (404)', () => reply({ status: 404, raw: '<h1>Not Found</h1>' })],
    ['a refusal envelope', () => reply({ status: 401, json: { message: 'Unauthenticated.' } })],
    [
      'a transport failure',
      () => {
        // A throw here stands for a lost connection: send turns it into an ApiError, which
        // sendLogoutRequest swallows.
        throw new Error('connect ECONNREFUSED');
      },
    ],
  ])('and survives %s: the device stays signed out, nothing is thrown', async (_name, answer) => {
    const parts = await signedIn();
    parts.backend.on('POST', LOGOUT, answer);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(ApiService.logout()).resolves.toBeUndefined();
    await settle();

    expect(parts.backend.requestsTo('POST', LOGOUT)).toHaveLength(1);
    expect(ApiService.isSignedIn()).toBe(false);
    expect(parts.credentials.snapshot()).toEqual({});
    // Checked before mockRestore, which also wipes the recorded calls.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('does not wait for the answer', async () => {
    const parts = await signedIn();
    let answer: (value: unknown) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, so a logout that waited for it would
    // hang here until the test timed out.
    parts.backend.on('POST', LOGOUT, () => new Promise((resolve) => (answer = resolve)));

    await ApiService.logout();
    // No settle is needed before this check: the request has to be on its way by the time logout
    // resolves.
    expect(parts.backend.requestsTo('POST', LOGOUT)).toHaveLength(1);
    answer({ status: 'success' });
  });

  it('sends nothing when no one was signed in', async () => {
    clearSessionInMemory();
    const parts = installTestPlatform();
    await ApiService.init();
    await ApiService.logout();
    await settle();
    expect(parts.backend.requestsTo('POST', LOGOUT)).toHaveLength(0);
  });
});
