/*
 * Runs the app's start from platform set-up to first screen and checks its order and its failures.
 * The mocked platform set-up, font loader and, in one test, credential store write their names
 * into a shared journal as they are called. Every test begins with an empty journal and no session
 * in memory.
 */
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { ApiService } from '../api_service';
import { Main } from '../main';
import { installDevicePlatform } from '../platform/device';
import { deferred } from '../testing/fake_backend';
import { PHONE_METRICS } from '../testing/render_app';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

jest.mock('../platform/device', () => ({ installDevicePlatform: jest.fn() }));
// Only loadAsync is replaced; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

const installPlatform = jest.mocked(installDevicePlatform);
const loadFonts = jest.mocked(Font.loadAsync);
/**
 * Bypasses the mock above, so icon fonts can still go through the real loader.
 */
const actualFont = jest.requireActual<typeof Font>('expo-font');

// The tests steer only the app's text faces. Icon fonts load as they really do, so each icon
// finds its font loaded instead of asking again and redrawing after the test has moved on.
const isTextFaces = (fonts: Parameters<typeof Font.loadAsync>[0]) =>
  typeof fonts === 'object' && 'Inter_400Regular' in fonts;
let journal: string[];
let parts: TestPlatform;

beforeEach(async () => {
  installTestPlatform();
  await ApiService.logout();
  journal = [];
  // mockReset drops the implementation an earlier test put in, then the default is set again. The
  // platform is kept in parts, for a test to alter.
  installPlatform.mockReset().mockImplementation(() => {
    journal.push('platform');
    parts = installTestPlatform();
    parts.backend.on('GET', '/api/mobile/version', { status: 'error' });
  });
  loadFonts.mockReset().mockImplementation(async (fonts) => {
    if (!isTextFaces(fonts)) return actualFont.loadAsync(fonts);
    journal.push('fonts');
  });
});

// Puts back the console.log that a test has spied on.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the start sequence', () => {
  test('sets up the platform and fonts, restores the session, and only then shows "/"', async () => {
    const storedToken = deferred<string | null>();
    installPlatform.mockImplementation(() => {
      journal.push('platform');
      parts = installTestPlatform();
      parts.backend.on('GET', '/api/mobile/version', { status: 'error' });
      // The stored token is held back, which stops the start at its last step before a screen is
      // chosen.
      parts.credentials.getItem = () => {
        journal.push('session');
        return storedToken.promise;
      };
    });

    await render(<Main initialMetrics={PHONE_METRICS} />);
    // Read while the token is still pending: all three steps have begun in order, yet neither
    // sign-in nor shell is drawn.
    expect(journal).toEqual(['platform', 'fonts', 'session']);
    expect(screen.queryByText('Welcome Back')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    storedToken.resolve('restored-token');
    // The restored session decides the first screen: the shell, never a glimpse of sign-in.
    await screen.findByRole('tab', { name: 'Home' });
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });

  test('starts with the system face when the fonts will not load', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the text faces fail; the icon font loads as usual.
    loadFonts.mockImplementation(async (fonts) => {
      if (!isTextFaces(fonts)) return actualFont.loadAsync(fonts);
      // Fonts are optional to the start: the error is logged with its message and the sign-in
      // screen still appears.
      throw new Error('12000ms timeout exceeded');
    });

    await render(<Main initialMetrics={PHONE_METRICS} />);

    await screen.findByText('Welcome Back');
    expect(log).toHaveBeenCalledWith('Error loading fonts: 12000ms timeout exceeded');
  });

  test('says why when the platform cannot be set up', async () => {
    // A platform failure, unlike a font failure, stops the start, and the thrown message is shown
    // to the user as it is.
    installPlatform.mockImplementation(() => {
      throw new Error('The backend origin is not set');
    });

    await render(<Main initialMetrics={PHONE_METRICS} />);

    await screen.findByText('Tarvio ERP could not start');
    expect(screen.getByText('The backend origin is not set')).toBeTruthy();
  });
});
