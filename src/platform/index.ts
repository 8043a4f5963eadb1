import { errorText } from './error_text';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Whether the store holds nothing under `key`, when it can tell at once without reading the
   * value; absent where it cannot (a store whose every look is asynchronous).
   */
  isEmptyNow?(key: string): boolean;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Bytes received so far and the whole size; the size is -1 when the server does not tell it. */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadRequest {
  url: string;
  /** Full path of the file to write; an existing file there is replaced. */
  target: string;
  onProgress: DownloadProgress;
  /** Aborting it stops the transfer and rejects the download. */
  signal: AbortSignal;
}

export interface FileDownloader {
  /** The app's directory for temporary files, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Completes once the whole file is written; rejects with a readable reason otherwise. */
  download(request: DownloadRequest): Promise<void>;
}

/** What the hand-off to the platform's package installer reported. */
export type InstallResult = { ok: true } | { ok: false; message: string };

export interface PackageInstaller {
  install(file: string): Promise<InstallResult>;
}

export interface Platform {
  http: HttpClient;
  credentials: TextStore;
  preferences: TextStore;
  urlLauncher: UrlLauncher;
  fileDownloader: FileDownloader;
  packageInstaller: PackageInstaller;
  settings: { backendOrigin: string };
}

function notConfigured(service: string): Error {
  return new Error(`The ${service} service has not been set up`);
}

function unconfiguredStore(service: string): TextStore {
  return {
    getItem: () => Promise.reject(notConfigured(service)),
    setItem: () => Promise.reject(notConfigured(service)),
    removeItem: () => Promise.reject(notConfigured(service)),
  };
}

// Until the start sequence (or a test) fills it in, every service fails loudly rather than
// quietly keeping a session nowhere.
export const platform: Platform = {
  http: () => Promise.reject(notConfigured('HTTP')),
  credentials: unconfiguredStore('credential store'),
  preferences: unconfiguredStore('preference store'),
  urlLauncher: {
    canOpen: () => Promise.reject(notConfigured('URL launcher')),
    open: () => Promise.reject(notConfigured('URL launcher')),
  },
  fileDownloader: {
    temporaryDirectory: () => Promise.reject(notConfigured('file downloader')),
    download: () => Promise.reject(notConfigured('file downloader')),
  },
  packageInstaller: {
    install: () => Promise.reject(notConfigured('package installer')),
  },
  settings: { backendOrigin: '' },
};

// Callers read `platform.x` at the moment they need it, so replacing a part takes effect at once.
export function configurePlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

export function logFailure(prefix: string, error: unknown): void {
  console.log(prefix + errorText(error));
}
