/*
 * Runs the native downloader against a mocked expo-file-system, with a set of URIs acting as the
 * disk. A test seeds that set and scripts downloadFileAsync to play the transfer, so neither the
 * network nor a real file is involved.
 */
import { File } from 'expo-file-system';

import { deviceFileDownloader } from './file_downloader';

jest.mock('expo-file-system', () => {
  // Built inside the factory because jest lifts jest.mock above the imports, before outer
  // constants have values. The static field of the same name lets tests reach the set.
  const existing = new Set<string>();
  class MockFile {
    static existing = existing;
    static downloadFileAsync = jest.fn();
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return existing.has(this.uri);
    }
    delete(): void {
      existing.delete(this.uri);
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } } };
});

const mocked = File as unknown as {
  existing: Set<string>;
  downloadFileAsync: jest.Mock;
};
const TARGET = 'file:///data/user/0/app/cache/app_update.apk';

describe('the device file downloader', () => {
  it('names the cache directory without a trailing slash', async () => {
    await expect(deviceFileDownloader.temporaryDirectory()).resolves.toBe(
      'file:///data/user/0/app/cache',
    );
  });

  it('replaces an older package and reports progress with -1 for an untold size', async () => {
    mocked.existing.add(TARGET);
    const reports: [number, number][] = [];
    mocked.downloadFileAsync.mockImplementation(
      async (
        _url: string,
        file: { exists: boolean },
        options: { onProgress(p: { bytesWritten: number; totalBytes: number }): void },
      ) => {
        // Checked at the moment the transfer starts: the older package seeded above must already
        // be deleted. A failure here rejects the download and so fails the test.
        expect(file.exists).toBe(false);
        options.onProgress({ bytesWritten: 10, totalBytes: 100 });
        options.onProgress({ bytesWritten: 20, totalBytes: -1 });
        // Only a total above zero is passed on, so 0 becomes -1 just as an unknown size does.
        options.onProgress({ bytesWritten: 30, totalBytes: 0 });
      },
    );
    const signal = new AbortController().signal;
    await deviceFileDownloader.download({
      url: 'https://downloads.tarvio.test/app.apk',
      target: TARGET,
      signal,
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(reports).toEqual([
      [10, 100],
      [20, -1],
      [30, -1],
    ]);
    expect(mocked.downloadFileAsync).toHaveBeenCalledWith(
      'https://downloads.tarvio.test/app.apk',
      expect.objectContaining({ uri: TARGET }),
      expect.objectContaining({ idempotent: true, signal }),
    );
  });

  it('passes a failed download on', async () => {
    // The downloader has no catch of its own, so the message must arrive unchanged.
    mocked.downloadFileAsync.mockRejectedValue(new Error('UnableToDownload: 404'));
    await expect(
      deviceFileDownloader.download({
        url: 'https://downloads.tarvio.test/app.apk',
        target: TARGET,
        signal: new AbortController().signal,
        onProgress: () => undefined,
      }),
    ).rejects.toThrow('UnableToDownload: 404');
  });
});
