import type { FileDownloader, InstallResult, PackageInstaller } from '../platform';
import { deferred } from './fake_backend';

/** One download the code under test started; the test drives it. */
export interface ScriptedDownload {
  url: string;
  target: string;
  signal: AbortSignal;
  report(received: number, total: number): void;
  finish(): void;
  fail(error: unknown): void;
}

export interface ScriptedDownloader extends FileDownloader {
  /** Every download started, in order. */
  readonly downloads: ScriptedDownload[];
}

/** A downloader whose transfers progress, finish or fail only when the test says so. */
export function createScriptedDownloader(directory = '/data/cache'): ScriptedDownloader {
  const downloads: ScriptedDownload[] = [];
  return {
    downloads,
    temporaryDirectory: async () => directory,
    download: ({ url, target, signal, onProgress }) => {
      const done = deferred<void>();
      downloads.push({
        url,
        target,
        signal,
        report: onProgress,
        finish: () => done.resolve(),
        fail: (error) => done.reject(error),
      });
      return done.promise;
    },
  };
}

export interface ScriptedInstaller extends PackageInstaller {
  /** Every file handed over, in order. */
  readonly installed: string[];
  /** What the next hand-off reports. */
  answer: InstallResult;
}

export function createScriptedInstaller(): ScriptedInstaller {
  const installer: ScriptedInstaller = {
    installed: [],
    answer: { ok: true },
    install: async (file) => {
      installer.installed.push(file);
      return installer.answer;
    },
  };
  return installer;
}
