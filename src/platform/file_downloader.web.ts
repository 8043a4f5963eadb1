import { errorText } from './error_text';
import type { DownloadRequest, FileDownloader } from './index';

type Fetch = typeof fetch;

// The browser gives a page no file system to write to, so the temporary directory is an
// in-memory one: each path holds the last file downloaded to it.
export const WEB_TEMPORARY_DIRECTORY = 'memory://temporary';

function announcedSize(response: Response): number {
  // A compressed body arrives larger than its Content-Length says, so that figure is no total.
  if (response.headers.get('Content-Encoding')) return -1;
  const text = response.headers.get('Content-Length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text);
}

export interface WebFileDownloader extends FileDownloader {
  /** The file last written at `path`, or null. */
  readFile(path: string): Blob | null;
}

export function createWebFileDownloader(
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): WebFileDownloader {
  const files = new Map<string, Blob>();
  return {
    temporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
    readFile: (path) => files.get(path) ?? null,

    async download({ url, target, onProgress, signal }: DownloadRequest): Promise<void> {
      let response: Response;
      try {
        response = await fetchImpl(url, { signal, cache: 'no-store' });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new Error(`Could not reach the server (${errorText(error)})`);
      }
      if (!response.ok) throw new Error(`The server answered with status ${response.status}`);
      const total = announcedSize(response);
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader === undefined) {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        received = whole.byteLength;
        onProgress(received, total);
      } else {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            if (signal.aborted) throw error;
            throw new Error(`The download broke off after ${received} bytes (${errorText(error)})`);
          }
          if (chunk.done) break;
          chunks.push(chunk.value);
          received += chunk.value.byteLength;
          onProgress(received, total);
        }
      }
      if (total >= 0 && received !== total) {
        throw new Error(`The download ended after ${received} of ${total} bytes`);
      }
      files.set(
        target,
        new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' }),
      );
    },
  };
}

export const deviceFileDownloader: FileDownloader = createWebFileDownloader();
