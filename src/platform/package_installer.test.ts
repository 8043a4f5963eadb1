/*
 * Checks that each platform's installer resolves with an InstallResult, even when it cannot
 * install. The Android variant runs against a mocked intent launcher, which shows what was
 * launched and decides how the launch ends. The iOS and web variants share one table, since only
 * their message differs.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageInstaller } from './index';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    get contentUri(): string {
      return this.path.replace('file:///data/user/0/', 'content://com.tarvio.erp.mobile.files/');
    }
  },
}));

const launch = jest.mocked(startActivityAsync);

// Jest resolves files as on iOS, so each platform's variant is loaded by its own file name.
function installerOf(file: string): PackageInstaller {
  // Only the installer module itself is the real one; what it imports still resolves to the mocks
  // above.
  return (jest.requireActual(file) as { devicePackageInstaller: PackageInstaller })
    .devicePackageInstaller;
}

describe('the Android package installer', () => {
  const android = () => installerOf('./package_installer.ts');
  const apk = 'file:///data/user/0/com.tarvio.erp.mobile/cache/app_update.apk';

  it('hands the package over as a readable content URI of the package type', async () => {
    // A launch that resolves counts as ok, even with result code 0.
    launch.mockResolvedValue({ resultCode: 0 });
    await expect(android().install(apk)).resolves.toEqual({ ok: true });
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.tarvio.erp.mobile.files/com.tarvio.erp.mobile/cache/app_update.apk',
      flags: 1,
      type: 'application/vnd.android.package-archive',
    });
  });

  it('reports why the installer could not be opened', async () => {
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(android().install(apk)).resolves.toEqual({
      ok: false,
      message: 'No Activity found to handle Intent',
    });
  });
});

describe.each([
  ['iOS', './package_installer.ios.ts', 'iOS installs app updates only through the App Store'],
  [
    'the web',
    './package_installer.web.ts',
    "a browser cannot install app packages; install the update through your phone's app store",
  ],
])('the package installer on %s', (_name, file, message) => {
  it('reports that updates come through the store', async () => {
    // The refusal is an ordinary result, so a caller checks `ok` and needs no catch for it.
    await expect(installerOf(file).install('/tmp/app_update.apk')).resolves.toEqual({
      ok: false,
      message,
    });
  });
});
