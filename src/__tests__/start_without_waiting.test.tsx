/*
 * Checks what `Main` draws while a stored session is still being restored and no fonts are
 * awaited. A test puts its own platform behind `installDevicePlatform`, with a token promise it
 * settles itself, so it can look at the screen before and after the restore. The middle group
 * signs in on the early sign-in screen, with the route code loading or failing. The last group
 * runs `prepareStart` first and hands its result to `Main`, so the restored screen must be there
 * on the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { ApiService } from '../api_service';
import { Main, ROUTES_FAILED_MESSAGE, prepareStart } from '../main';
import * as routedAppCode from '../navigation/routed_app_code';
import type { TextStore } from '../platform';
import { installDevicePlatform } from '../platform/device';
import { deferred } from '../testing/fake_backend';
import { PHONE_METRICS } from '../testing/render_app';
import { installTestPlatform } from '../testing/test_platform';

// The browser's start: no fonts are awaited (they swap in later).
jest.mock('../ui/inter_fonts', () => ({
  ...jest.requireActual('../ui/inter_fonts'),
  WAIT_FOR_FONTS: false,
}));
// The start calls this installer, so mocking it lets each test decide which platform the app gets.
jest.mock('../platform/device', () => ({ installDevicePlatform: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

const installPlatform = jest.mocked(installDevicePlatform);
const actualFont = jest.requireActual<typeof Font>('expo-font');

type StoredToken = ReturnType<typeof deferred<string | null>>;
type Backend = ReturnType<typeof installTestPlatform>['backend'];

// A credential store whose stored token arrives when the test says, and which can (or cannot)
// tell at once whether it holds one.
function installStoreWith(
  storedToken: StoredToken,
  isEmptyNow: TextStore['isEmptyNow'],
): { backend: () => Backend } {
  // Filled only when the start runs the installer, which is after `installStoreWith` has returned.
  // That is why callers get a function to ask for the backend and not the backend itself.
  let backend: Backend | undefined;
  installPlatform.mockImplementation(() => {
    const parts = installTestPlatform();
    // An error answer to the version request offers no update, so no update dialog covers the
    // screens under test.
    parts.backend.on('GET', '/api/mobile/version', { status: 'error' });
    // Whatever key is read, the answer is this one promise, so the restore hangs until the test
    // settles it.
    parts.credentials.getItem = () => storedToken.promise;
    parts.credentials.isEmptyNow = isEmptyNow;
    backend = parts.backend;
  });
  return {
    backend: () => {
      if (backend === undefined) throw new Error('The platform was not installed');
      return backend;
    },
  };
}

async function signInOnTheFirstScreen(): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Email Address'), 'sales@tarvio.demo');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await fireEvent.press(screen.getByLabelText('Sign In'));
}

// The session lives in `ApiService`, outside any one test. It is logged out on a throwaway
// platform first, and then the installer mock is emptied so no earlier store carries over.
beforeEach(async () => {
  installTestPlatform();
  await ApiService.logout();
  installPlatform.mockReset();
  jest
    .mocked(Font.loadAsync)
    .mockReset()
    .mockImplementation(async (fonts) => {
      // Only the icon font loads for real; the text faces are the browser's business here.
      if (typeof fonts === 'object' && 'Inter_400Regular' in fonts) return;
      return actualFont.loadAsync(fonts);
    });
});

describe('the first draw of a start that awaits no fonts', () => {
  test('with no token stored, as the store tells at once, it is the sign-in screen while the session is restored', async () => {
    const storedToken = deferred<string | null>();
    installStoreWith(storedToken, () => true);

    await render(<Main initialMetrics={PHONE_METRICS} />);
    // The element itself is kept, not just its text, so the check after the restore can tell the
    // same screen from an equal one drawn anew.
    const title = screen.getByText('Welcome Back');

    storedToken.resolve(null);
    await screen.findByText('Sign in to your ERP account');
    // The same screen stays: the finished restore draws no second app.
    expect(screen.getByText('Welcome Back')).toBe(title);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  // The early sign-in screen needs a plain `true` from `isEmptyNow`. With `false` or no such
  // method the start has to wait: in the last row nothing shows until the promise gives null, and
  // then the sign-in screen comes.
  test.each([
    ['a token is stored', () => false, 'restored-token', 'shell'],
    ['the store cannot tell at once', undefined, 'restored-token', 'shell'],
    ['the store cannot tell at once, and holds nothing', undefined, null, 'sign-in'],
  ] as const)(
    'when %s, nothing is drawn from the session until it is restored',
    async (_case, isEmptyNow, token, firstScreen) => {
      const storedToken = deferred<string | null>();
      installStoreWith(storedToken, isEmptyNow);

      await render(<Main initialMetrics={PHONE_METRICS} />);
      // The token promise is still pending here, so neither the sign-in screen nor the tabs may
      // have been chosen yet.
      expect(screen.queryByText('Welcome Back')).toBeNull();
      expect(screen.queryAllByRole('tab')).toHaveLength(0);

      storedToken.resolve(token);
      if (firstScreen === 'shell') {
        // Someone signed in never glimpses the sign-in screen.
        await screen.findByRole('tab', { name: 'Home' });
        expect(screen.queryByText('Welcome Back')).toBeNull();
      } else {
        await screen.findByText('Welcome Back');
      }
    },
  );
});

describe('a sign-in on the sign-in screen drawn before the routes', () => {
  // The login answer carries its fields at the top level, without a `data` wrapper.
  const SIGNED_IN = { token: 't-1', user: { role: 'sales' }, allowed_modules: ['crm'] };

  // Puts the real `loadRoutedCode` back even when a test stops before its own `mockRestore`.
  afterEach(() => jest.restoreAllMocks());

  test('opens the shell once the routes are there', async () => {
    const storedToken = deferred<string | null>();
    const store = installStoreWith(storedToken, () => true);
    await render(<Main initialMetrics={PHONE_METRICS} />);
    await act(async () => storedToken.resolve(null));
    // The login route can be added only after the render, because `backend()` throws until the
    // start has installed the platform.
    store.backend().on('POST', '/api/mobile/login', SIGNED_IN);

    await signInOnTheFirstScreen();

    await screen.findByRole('tab', { name: 'Home' });
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });

  test('says so when the routes cannot be fetched, keeps the screen, and goes on at the next try', async () => {
    const storedToken = deferred<string | null>();
    const store = installStoreWith(storedToken, () => true);
    // Offline until the test says: the fetch once idle fails as the one after the sign-in does.
    const load = jest
      .spyOn(routedAppCode, 'loadRoutedCode')
      .mockRejectedValue(new Error('Failed to fetch'));
    await render(<Main initialMetrics={PHONE_METRICS} />);
    await act(async () => storedToken.resolve(null));
    store.backend().on('POST', '/api/mobile/login', SIGNED_IN);

    await signInOnTheFirstScreen();
    // The login answer was a good one, so the message is about the routes alone. The form stays
    // usable and no tabs appear.
    await screen.findByText(ROUTES_FAILED_MESSAGE);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByLabelText('Sign In')).not.toBeDisabled();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    // The real loader is back from here on. Only the button is pressed again, so the next try has
    // to work with the email and password already typed.
    load.mockRestore();
    await fireEvent.press(screen.getByLabelText('Sign In'));
    await screen.findByRole('tab', { name: 'Home' });
  });
});

describe('a start run before the first draw', () => {
  test.each([
    ['a token is stored', () => false, 'restored-token', 'shell'],
    ['the store cannot tell at once, and holds nothing', undefined, null, 'sign-in'],
  ] as const)(
    "when %s, the first draw is the restored session's screen",
    async (_case, isEmptyNow, token, firstScreen) => {
      const storedToken = deferred<string | null>();
      installStoreWith(storedToken, isEmptyNow);
      // Settled before the start runs: `prepareStart` waits for the restore and would otherwise
      // never return.
      storedToken.resolve(token);

      const first = await prepareStart();
      // `restored` says that the restore has finished, not that someone is signed in: it is true
      // for the null token as well.
      expect(first).toEqual({ phase: 'ready', signInFirst: false, restored: true });
      await render(<Main initialMetrics={PHONE_METRICS} first={first} />);
      // Drawn by the first render itself: nothing waits for a second pass.
      if (firstScreen === 'shell') {
        expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
        expect(screen.queryByText('Welcome Back')).toBeNull();
      } else {
        expect(screen.getByText('Welcome Back')).toBeTruthy();
      }
    },
  );

  test('a restore that fails is told as a start that could not finish', async () => {
    installPlatform.mockImplementation(() => {
      const parts = installTestPlatform();
      // The read itself rejects, which `installStoreWith` cannot arrange with its shared promise.
      parts.credentials.getItem = () => Promise.reject(new Error('Store locked'));
    });
    // `prepareStart` resolves even here. The error's message becomes the `reason`, which `Main`
    // then shows.
    const first = await prepareStart();
    expect(first).toEqual({ phase: 'failed', reason: 'Store locked' });
    await render(<Main initialMetrics={PHONE_METRICS} first={first} />);
    expect(screen.getByText('Store locked')).toBeTruthy();
  });
});
