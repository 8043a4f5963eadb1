import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { errorText } from './error_text';
import type { InstallResult, PackageInstaller } from './index';

const APK_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI.
const GRANT_READ_URI_PERMISSION = 1;

// Android's installer reads the package through a content:// URI (a file:// one throws). The
// promise settles once the user comes back from the installer, whatever they chose there.
export const devicePackageInstaller: PackageInstaller = {
  async install(file: string): Promise<InstallResult> {
    try {
      const contentUri = new File(file).contentUri;
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        flags: GRANT_READ_URI_PERMISSION,
        type: APK_TYPE,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  },
};
