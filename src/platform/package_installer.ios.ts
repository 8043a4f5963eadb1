/*
 * Answers an install with a fixed refusal, resolving rather than rejecting and ignoring the file.
 */
import type { InstallResult, PackageInstaller } from './index';

export const STORE_ONLY_MESSAGE = 'iOS installs app updates only through the App Store';

export const devicePackageInstaller: PackageInstaller = {
  install: async (): Promise<InstallResult> => ({ ok: false, message: STORE_ONLY_MESSAGE }),
};
