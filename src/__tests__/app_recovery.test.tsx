/*
 * Breaks the app in a part that no screen contains and follows the failure to the fallback view
 * and back out through its retry button. The flag mockHostBroken is read at each draw of the
 * mocked dialog host, so one test can fail the app and then mend it. Device set-up is mocked as
 * well, and puts the in-memory test platform in its place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiService } from '../api_service';
import { APP_FAILED, Main } from '../main';
import { installDevicePlatform } from '../platform/device';
import { PHONE_METRICS } from '../testing/render_app';
import { installTestPlatform } from '../testing/test_platform';

jest.mock('../platform/device', () => ({ installDevicePlatform: jest.fn() }));

// The update dialog host lies outside every route: a render error there reaches the app's own
// boundary, not a screen's.
let mockHostBroken = true;
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name begins with "mock". The flag is read when the host draws, by which time it has its value.
jest.mock('../update_checker', () => {
  const actual = jest.requireActual<typeof import('../update_checker')>('../update_checker');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    UpdateDialogHost: () => {
      if (mockHostBroken) throw new Error('the offer could not be read');
      return createElement(actual.UpdateDialogHost);
    },
  };
});

describe('a render error outside every route', () => {
  let log: jest.SpyInstance;
  let reactError: jest.SpyInstance;
  beforeEach(async () => {
    installTestPlatform();
    await ApiService.logout();
    jest.mocked(installDevicePlatform).mockImplementation(() => {
      installTestPlatform().backend.on('GET', '/api/mobile/version', { status: 'error' });
    });
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports a caught render error through console.error; silenced, since the error is
    // expected here.
    reactError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    reactError.mockRestore();
  });

  it('shows the recoverable view, not a blank page; "Try again" builds the app afresh', async () => {
    mockHostBroken = true;
    await render(<Main initialMetrics={PHONE_METRICS} />);
    expect(await screen.findByText(APP_FAILED)).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error drawing the app: the offer could not be read');
    expect(screen.queryByText('Welcome Back')).toBeNull();

    // Mended before the press: the retry draws the host again, which would otherwise throw once
    // more.
    mockHostBroken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(screen.queryByText(APP_FAILED)).toBeNull();
  });
});
