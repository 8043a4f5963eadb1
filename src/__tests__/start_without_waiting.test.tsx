import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { ApiService } from '../api_service';
import { Main } from '../main';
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
jest.mock('../platform/device', () => ({ installDevicePlatform: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

const installPlatform = jest.mocked(installDevicePlatform);
const actualFont = jest.requireActual<typeof Font>('expo-font');

type StoredToken = ReturnType<typeof deferred<string | null>>;

// A credential store whose stored token arrives when the test says, and which can (or cannot)
// tell at once whether it holds one.
function installStoreWith(storedToken: StoredToken, isEmptyNow: TextStore['isEmptyNow']): void {
  installPlatform.mockImplementation(() => {
    const parts = installTestPlatform();
    parts.backend.on('GET', '/api/mobile/version', { status: 'error' });
    parts.credentials.getItem = () => storedToken.promise;
    parts.credentials.isEmptyNow = isEmptyNow;
  });
}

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
    const title = screen.getByText('Welcome Back');

    storedToken.resolve(null);
    await screen.findByText('Sign in to your ERP account');
    // The same screen stays: the finished restore draws no second app.
    expect(screen.getByText('Welcome Back')).toBe(title);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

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
