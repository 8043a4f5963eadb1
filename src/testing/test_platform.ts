import { configurePlatform } from '../platform';
import {
  createMemoryTextStore,
  createRecordingUrlLauncher,
  type MemoryTextStore,
  type RecordingUrlLauncher,
} from '../platform/memory';
import { fakeBackend, type FakeBackend } from './fake_backend';
import {
  createScriptedDownloader,
  createScriptedInstaller,
  type ScriptedDownloader,
  type ScriptedInstaller,
} from './scripted_update';

export const TEST_BACKEND_ORIGIN = 'https://erp.test';

export interface TestPlatform {
  backend: FakeBackend;
  credentials: MemoryTextStore;
  preferences: MemoryTextStore;
  urlLauncher: RecordingUrlLauncher;
  fileDownloader: ScriptedDownloader;
  packageInstaller: ScriptedInstaller;
}

/**
 * Fills the platform with a fresh fake backend, in-memory stores, a recording launcher and a
 * scripted downloader and installer.
 * Seed the stores and call `ApiService.init()` to start a test signed in.
 */
export function installTestPlatform(
  seed: { credentials?: Record<string, string>; preferences?: Record<string, string> } = {},
): TestPlatform {
  const parts: TestPlatform = {
    backend: fakeBackend(),
    credentials: createMemoryTextStore(seed.credentials),
    preferences: createMemoryTextStore(seed.preferences),
    urlLauncher: createRecordingUrlLauncher(),
    fileDownloader: createScriptedDownloader(),
    packageInstaller: createScriptedInstaller(),
  };
  configurePlatform({
    http: parts.backend.http,
    credentials: parts.credentials,
    preferences: parts.preferences,
    urlLauncher: parts.urlLauncher,
    fileDownloader: parts.fileDownloader,
    packageInstaller: parts.packageInstaller,
    settings: { backendOrigin: TEST_BACKEND_ORIGIN },
  });
  return parts;
}
