import { File, Paths } from 'expo-file-system';

import type { DownloadRequest, FileDownloader } from './index';

// On Android the body streams straight into the file; on iOS it lands in place only when
// complete. Either way a non-2xx answer rejects with its status in the message.
export const deviceFileDownloader: FileDownloader = {
  temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),

  async download({ url, target, onProgress, signal }: DownloadRequest): Promise<void> {
    const file = new File(target);
    if (file.exists) file.delete();
    await File.downloadFileAsync(url, file, {
      idempotent: true,
      signal,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress(bytesWritten, totalBytes > 0 ? totalBytes : -1),
    });
  },
};
