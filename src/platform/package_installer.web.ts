/*
 * Refuses installs in the browser: the promise resolves with a fixed message and does not reject.
 */
import type { InstallResult, PackageInstaller } from './index';

export const STORE_ONLY_MESSAGE =
  "a browser cannot install app packages; install the update through your phone's app store";

export const devicePackageInstaller: PackageInstaller = {
  install: async (): Promise<InstallResult> => ({ ok: false, message: STORE_ONLY_MESSAGE }),
};
