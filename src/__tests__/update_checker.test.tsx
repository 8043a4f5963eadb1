/*
 * Follows an update from the version answer to the installer, with the backend, downloader and
 * installer all played by the test platform. Most tests go through `checkAgainst`, which mounts
 * the dialog host and runs one check, and then press "Update Now". From there a test steers the
 * recorded download by hand with `report`, `finish` or `fail`, and reads the dialog's text and
 * buttons after each step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../api_service';
import { renderApp, PHONE_METRICS } from '../testing/render_app';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { appTheme } from '../ui/theme';
import { UpdateChecker, UpdateDialogHost } from '../update_checker';

const PACKAGE_URL = 'https://downloads.tarvio.test/app.apk';
/**
 * The file name is fixed: a package whose address ends in `update-package` lands here too.
 */
const TARGET = '/data/cache/app_update.apk';

/** The dialog host alone, after one check against the given version answer. */
async function checkAgainst(version: unknown): Promise<TestPlatform> {
  const platform = installTestPlatform();
  platform.backend.on('GET', '/api/mobile/version', { status: 'success', data: version });
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={appTheme}>
        <UpdateDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `act` waits for the check to end and the dialog to draw, so callers can look at the screen
  // straight away.
  await act(() => UpdateChecker.check());
  return platform;
}

/**
 * These lookups give null where a `getBy` would throw, so they can also prove that something is
 * absent.
 */
const dialogShown = () => screen.queryByText('Update Available') !== null;
const button = (label: string) => screen.queryByRole('button', { name: label });
const tapOutside = () => fireEvent.press(screen.getByTestId('update-dialog-backdrop'));

async function pressUpdateNow(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
}

describe('UpdateChecker.check', () => {
  // `mandatory` is given only where a dialog is expected. True, 1, "1" and "true" make the update
  // mandatory; missing, null, 0 and "false" leave it optional. A value outside these, such as
  // "yes" or 2, drops the whole offer, even though build 66 is newer.
  it.each([
    { name: 'build 65', version: { build_number: 65 }, dialog: false },
    { name: 'build 66', version: { build_number: 66 }, dialog: true, mandatory: false },
    { name: 'a build number as text', version: { build_number: '66' }, dialog: false },
    { name: 'no build number', version: { force_update: true }, dialog: false },
    { name: 'force_update missing', version: { build_number: 66 }, dialog: true, mandatory: false },
    {
      name: 'force_update null',
      version: { build_number: 66, force_update: null },
      dialog: true,
      mandatory: false,
    },
    {
      name: 'force_update true',
      version: { build_number: 66, force_update: true },
      dialog: true,
      mandatory: true,
    },
    {
      name: 'force_update 1',
      version: { build_number: 66, force_update: 1 },
      dialog: true,
      mandatory: true,
    },
    {
      name: 'force_update "1"',
      version: { build_number: 66, force_update: '1' },
      dialog: true,
      mandatory: true,
    },
    {
      name: 'force_update "true"',
      version: { build_number: 66, force_update: 'true' },
      dialog: true,
      mandatory: true,
    },
    {
      name: 'force_update 0',
      version: { build_number: 66, force_update: 0 },
      dialog: true,
      mandatory: false,
    },
    {
      name: 'force_update "false"',
      version: { build_number: 66, force_update: 'false' },
      dialog: true,
      mandatory: false,
    },
    {
      name: 'force_update "yes"',
      version: { build_number: 66, force_update: 'yes' },
      dialog: false,
    },
    { name: 'force_update 2', version: { build_number: 66, force_update: 2 }, dialog: false },
  ])('$name', async ({ version, dialog, mandatory }) => {
    await checkAgainst(version);
    expect(dialogShown()).toBe(dialog);
    if (!dialog) return;
    expect(button('Update Now')).not.toBeNull();
    // "Later" is missing exactly when the update is mandatory.
    expect(button('Later') === null).toBe(mandatory);
    await tapOutside();
    // A tap outside closes an optional offer and leaves a mandatory one standing: with
    // `force_update` 1 the dialog is still shown here, with 0 it goes away.
    await waitFor(() => expect(dialogShown()).toBe(mandatory));
  });

  // The first row holds a newer build under an error status, the second holds it in an array and
  // not in an envelope. Neither may be read as an offer.
  it.each([
    { answer: { status: 'error', data: { build_number: 66 } } },
    { answer: [{ build_number: 66 }] },
  ])('offers nothing when the version request gives nothing ($answer)', async ({ answer }) => {
    // The first check gets a success with null data, which offers nothing. The route is then given
    // the row's answer for a second check.
    const platform = await checkAgainst(null);
    platform.backend.on('GET', '/api/mobile/version', answer);
    await act(() => UpdateChecker.check());
    expect(dialogShown()).toBe(false);
  });

  // A message that is missing or is not text gives way to the standard sentence.
  it.each([
    { message: 'Bug fixes and a faster lead list.', shown: 'Bug fixes and a faster lead list.' },
    { message: undefined, shown: 'A new version of the app is available.' },
    { message: 42, shown: 'A new version of the app is available.' },
  ])('shows the message $message as "$shown"', async ({ message, shown }) => {
    await checkAgainst({ build_number: 70, message });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('closes with "Later" and asks again on the next check', async () => {
    const platform = await checkAgainst({ build_number: 66, url: PACKAGE_URL });
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(dialogShown()).toBe(false);
    // "Later" is not remembered: the same build 66 is offered again, after a second request.
    await act(() => UpdateChecker.check());
    expect(dialogShown()).toBe(true);
    expect(platform.backend.requestsTo('GET', '/api/mobile/version')).toHaveLength(2);
  });

  it('offers the build over the sign-in screen once it has drawn', async () => {
    installTestPlatform();
    await ApiService.logout();
    // The first platform serves only the logout. The app starts on a fresh one, with its version
    // answer in place before the first draw.
    const platform = installTestPlatform();
    platform.backend.on('GET', '/api/mobile/version', {
      status: 'success',
      data: { build_number: 66, force_update: true, url: PACKAGE_URL },
    });
    await renderApp();
    await screen.findByText('Update Available');
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(button('Later')).toBeNull();
  });
});

describe('the package address', () => {
  // A missing and an empty address share one message, while the other refusals quote the address
  // they were given.
  it.each([
    ['missing', undefined, 'Download failed: the update has no download address'],
    ['empty', '', 'Download failed: the update has no download address'],
    [
      'plain http',
      'http://downloads.tarvio.test/app.apk',
      'Download failed: the download address must use https: "http://downloads.tarvio.test/app.apk"',
    ],
    [
      'another scheme',
      'ftp://downloads.tarvio.test/app.apk',
      'Download failed: the download address must use https: "ftp://downloads.tarvio.test/app.apk"',
    ],
    [
      'a path only',
      '/app.apk',
      'Download failed: the download address is not a full web address: "/app.apk"',
    ],
  ])('%s is refused before any request', async (_name, url, text) => {
    const platform = await checkAgainst({ build_number: 66, force_update: true, url });
    await pressUpdateNow();
    expect(screen.getByText(text)).toBeTruthy();
    // The refusal comes before the downloader is called, and the button stays so the user can
    // press it again.
    expect(platform.fileDownloader.downloads).toHaveLength(0);
    expect(button('Update Now')).not.toBeNull();
  });

  it.each([
    PACKAGE_URL,
    'http://127.0.0.1:8787/api/mobile/update-package',
    'http://localhost/app.apk',
  ])('%s is fetched into the temporary directory', async (url) => {
    const platform = await checkAgainst({ build_number: 66, url });
    await pressUpdateNow();
    // Comparing the whole list also proves that one press starts one download.
    expect(platform.fileDownloader.downloads.map((d) => [d.url, d.target])).toEqual([
      [url, TARGET],
    ]);
  });
});

describe('_downloadAndInstall', () => {
  it('shows the share received while the size is known, then hands the file over and brings the buttons back', async () => {
    const platform = await checkAgainst({ build_number: 66, force_update: true, url: PACKAGE_URL });
    await pressUpdateNow();
    expect(screen.getByText('0% - Downloading update...')).toBeTruthy();
    expect(button('Update Now')).toBeNull();
    const [download] = platform.fileDownloader.downloads;

    await act(() => download.report(2, 3));
    // 2 of 3 bytes is 66.67%: the text cuts it down to 66, while the value for screen readers is
    // rounded to 67.
    expect(screen.getByText('66% - Downloading update...')).toBeTruthy();
    expect(screen.getByLabelText('Download progress').props.accessibilityValue).toMatchObject({
      now: 67,
    });

    // The async `act` lets the hand-off that follows the finished download run before the checks.
    await act(async () => download.finish());
    expect(platform.packageInstaller.installed).toEqual([TARGET]);
    // The installer has taken over; backing out of it must leave a way to try again.
    expect(screen.getByText('Installing...')).toBeTruthy();
    expect(button('Update Now')).not.toBeNull();
    expect(button('Later')).toBeNull();
    expect(screen.queryByLabelText('Download progress')).toBeNull();
  });

  it('stays at 0% while the size is unknown, and shows why the hand-off failed', async () => {
    const platform = await checkAgainst({ build_number: 66, url: PACKAGE_URL });
    platform.packageInstaller.answer = { ok: false, message: 'no installer here' };
    await pressUpdateNow();
    const [download] = platform.fileDownloader.downloads;
    // A total of -1 or 0 means the size is unknown. No share can be worked out from it, so the
    // text stays at 0% however many bytes arrive.
    await act(() => {
      download.report(500_000, -1);
      download.report(600_000, 0);
    });
    expect(screen.getByText('0% - Downloading update...')).toBeTruthy();
    await act(async () => download.finish());
    expect(screen.getByText('Could not open installer: no installer here')).toBeTruthy();
    expect(button('Update Now')).not.toBeNull();
    // The offer was optional, so "Later" returns along with "Update Now".
    expect(button('Later')).not.toBeNull();
  });

  it('reports a failed download and starts over from 0% when asked again', async () => {
    const platform = await checkAgainst({ build_number: 66, force_update: true, url: PACKAGE_URL });
    await pressUpdateNow();
    const [first] = platform.fileDownloader.downloads;
    // Half is reported first, so the 0% after the second press shows that the progress was reset.
    await act(() => first.report(50, 100));
    await act(async () => first.fail(new Error('The server answered with status 404')));
    expect(screen.getByText('Download failed: The server answered with status 404')).toBeTruthy();
    expect(platform.packageInstaller.installed).toEqual([]);

    await pressUpdateNow();
    expect(screen.getByText('0% - Downloading update...')).toBeTruthy();
    // The retry is a new download, not a continuation of the failed one.
    expect(platform.fileDownloader.downloads).toHaveLength(2);
  });

  it('gives up a download that receives nothing for 60 seconds', async () => {
    // Switched on before the download starts, so that its timeout runs on the fake clock.
    jest.useFakeTimers();
    try {
      const platform = await checkAgainst({
        build_number: 66,
        force_update: true,
        url: PACKAGE_URL,
      });
      await pressUpdateNow();
      const [download] = platform.fileDownloader.downloads;
      await act(() => jest.advanceTimersByTime(59_000));
      // Ten new bytes after 59 seconds start the 60 seconds afresh. The next 59 therefore pass
      // without a timeout, although 118 have gone by since the press.
      await act(() => download.report(10, 100));
      await act(() => jest.advanceTimersByTime(59_000));
      // A report that brings no new byte does not count as life.
      await act(() => download.report(10, 100));
      expect(screen.getByText('10% - Downloading update...')).toBeTruthy();
      // This makes 60 seconds since the last new byte. Had the repeated report of 10 counted, only
      // one second would have passed.
      await act(() => jest.advanceTimersByTime(1_000));
      expect(screen.getByText('Download failed: no data arrived for 60 seconds')).toBeTruthy();
      // Giving up also aborts the transfer, so it does not run on behind the message.
      expect(download.signal.aborted).toBe(true);
      expect(button('Update Now')).not.toBeNull();
      expect(platform.packageInstaller.installed).toEqual([]);
    } finally {
      // Runs even when a check fails, so the later tests wait on the real clock.
      jest.useRealTimers();
    }
  });

  it('drops the download of a dialog closed by a tap outside', async () => {
    const platform = await checkAgainst({ build_number: 66, url: PACKAGE_URL });
    await pressUpdateNow();
    const [download] = platform.fileDownloader.downloads;
    await tapOutside();
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(download.signal.aborted).toBe(true);
    // A download that still finishes after the dialog has closed must not reach the installer.
    await act(async () => download.finish());
    expect(platform.packageInstaller.installed).toEqual([]);
  });
});
