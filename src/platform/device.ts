import { createCredentialStore } from './credential_store';
import { deviceFileDownloader } from './file_downloader';
import { fetchHttpClient } from './http_client';
import { configurePlatform } from './index';
import { devicePackageInstaller } from './package_installer';
import { preferenceStore } from './preference_store';
import { loadSettings } from './settings';
import { linkingUrlLauncher } from './url_launcher';

// Called once by the start sequence, before the session is restored. Throws a clear Error
// when the backend origin setting is missing or unsafe.
export function installDevicePlatform(): void {
  configurePlatform({
    settings: loadSettings(),
    http: fetchHttpClient,
    credentials: createCredentialStore(),
    preferences: preferenceStore,
    urlLauncher: linkingUrlLauncher,
    fileDownloader: deviceFileDownloader,
    packageInstaller: devicePackageInstaller,
  });
}
