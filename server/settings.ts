// Server settings, read once from the environment by main.ts; tests pass their own values.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

import type { LogFormat } from './logging';

export interface RateLimitWindow {
  max: number;
  windowMs: number;
}

/** The published app build; a value left out here comes from the settings table. */
export interface AppVersionSettings {
  buildNumber?: number;
  /** An absolute address, or a path on this server ("/api/mobile/update-package"). */
  downloadUrl?: string;
  forceUpdate?: boolean;
  message?: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * A postgres:// address selects PostgreSQL (several servers may share it); null keeps the
   * SQLite file in `dataDir`.
   */
  databaseUrl: string | null;
  /** PostgreSQL connections each server process keeps open at most. */
  databasePoolSize: number;
  webRoot: string;
  demoPassword: string;
  production: boolean;
  /** Largest accepted request body in bytes; bigger ones get a 413 envelope. */
  bodyLimit: number;
  /** Sign-in requests from one address, valid or not. */
  loginLimitPerAddress: RateLimitWindow;
  /** Wrong passwords for one account from one address. */
  loginFailuresPerAccountAndAddress: RateLimitWindow;
  /** Wrong passwords for one account from anywhere; an address without failures still gets in. */
  loginFailuresPerAccount: RateLimitWindow;
  /** A bearer token unused for this long stops working. */
  tokenIdleLimitMs: number;
  /** How often each process deletes the tokens idle past that limit that nobody presents again. */
  tokenPurgeIntervalMs: number;
  /** Sign-in windows kept at once; when full, a new one takes the place of the least kept. */
  loginWindowsMax: number;
  appVersion: AppVersionSettings;
  /** The whole request (headers and body) must arrive within this; a trickled one is cut off. */
  requestTimeoutMs: number;
  /** A connection with nothing on it for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /**
   * MAX_CONNECTIONS_PER_ADDRESS: open connections one address may hold at once on the whole
   * machine (all workers together); more are closed on arrival.
   */
  maxConnectionsPerAddress: number;
  /** LOG_FORMAT: "text" lines for people (the default) or "json" records for collectors. */
  logFormat: LogFormat;
  /** LOG_LEVEL: "info" logs one line per request; "warn" only trouble. */
  logLevel: string;
  /**
   * WORKERS: processes serving the one database file (`tsx server/main.ts` forks them). In-process
   * servers (tests, journeys, contract runs) are always one; the environment's default is a core each.
   */
  workers: number;
  /** Test runs only, never in production: each answer names the worker process that gave it. */
  workerPidHeader: boolean;
  /**
   * Test runs only: every answer is held against its route's response schema before it goes,
   * and one that does not fit is a 500 that names the key.
   */
  checkAnswers: boolean;
  /**
   * TRUST_PROXY: whose X-Forwarded-For/-Proto/-Host to believe (Fastify's `trustProxy`). Off by
   * default; true trusts the peer, a number that many proxy hops, text a list of addresses or
   * subnets ("10.0.0.1,10.1.0.0/16"). Behind a TLS-terminating proxy it makes request addresses
   * (sign-in limits, connection cap) the clients' and the scheme https.
   */
  trustProxy: TrustProxySetting;
  /**
   * PUBLIC_ORIGIN: the origin clients reach this server at ("https://erp.example.com"), which
   * completes a download address written as a path. Unset: the address the server listens on.
   */
  publicOrigin: string | null;
}

export type TrustProxySetting = boolean | number | string;

export const DEFAULT_DEMO_PASSWORD = 'Tarvio@123';

export const defaultSettings: ServerSettings = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: '.data',
  databaseUrl: null,
  databasePoolSize: 10,
  webRoot: 'dist',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  production: false,
  bodyLimit: 256 * 1024,
  loginLimitPerAddress: { max: 60, windowMs: 60_000 },
  loginFailuresPerAccountAndAddress: { max: 10, windowMs: 15 * 60_000 },
  loginFailuresPerAccount: { max: 100, windowMs: 15 * 60_000 },
  loginWindowsMax: 100_000,
  tokenIdleLimitMs: 30 * 24 * 60 * 60_000,
  tokenPurgeIntervalMs: 60 * 60_000,
  appVersion: {},
  logFormat: 'text',
  logLevel: 'info',
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 256,
  workers: 1,
  workerPidHeader: false,
  checkAnswers: false,
  trustProxy: false,
  publicOrigin: null,
};

/** The answer header that names the worker, sent only when `workerPidHeader` is on. */
export const WORKER_PID_HEADER = 'x-tarvio-worker-pid';

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function readText(text: string | undefined, fallback: string): string {
  return text === undefined || text.trim() === '' ? fallback : text;
}

function readWorkers(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return availableParallelism();
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number of at least 1, not "${text}"`);
  }
  return workers;
}

function readAppVersion(env: NodeJS.ProcessEnv): AppVersionSettings {
  const settings: AppVersionSettings = {};
  const build = env.APP_BUILD_NUMBER?.trim();
  if (build) {
    const number = Number(build);
    if (!Number.isInteger(number) || number < 0) {
      throw new Error(`APP_BUILD_NUMBER must be a whole number, not "${build}"`);
    }
    settings.buildNumber = number;
  }
  if (env.APP_DOWNLOAD_URL?.trim()) settings.downloadUrl = env.APP_DOWNLOAD_URL.trim();
  const force = env.APP_FORCE_UPDATE?.trim().toLowerCase();
  if (force) {
    if (!['1', 'true', 'yes', '0', 'false', 'no'].includes(force)) {
      throw new Error(`APP_FORCE_UPDATE must be true or false, not "${env.APP_FORCE_UPDATE}"`);
    }
    settings.forceUpdate = ['1', 'true', 'yes'].includes(force);
  }
  if (env.APP_UPDATE_MESSAGE?.trim()) settings.message = env.APP_UPDATE_MESSAGE;
  return settings;
}

function readLogFormat(text: string | undefined): LogFormat {
  const format = readText(text, defaultSettings.logFormat).trim().toLowerCase();
  if (format !== 'text' && format !== 'json') {
    throw new Error(`LOG_FORMAT must be "text" or "json", not "${text}"`);
  }
  return format;
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

function readLogLevel(text: string | undefined): string {
  const level = readText(text, defaultSettings.logLevel).trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  }
  return level;
}

function readCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return count;
}

const OFF = ['', '0', 'false', 'no', 'off'];
const ON = ['true', 'yes', 'on'];

function isAddressOrSubnet(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d{1,3}$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

export function readTrustProxy(text: string | undefined): TrustProxySetting {
  const value = (text ?? '').trim().toLowerCase();
  if (OFF.includes(value)) return false;
  if (ON.includes(value)) return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const parts = value.split(',').map((part) => part.trim());
  if (parts.every(isAddressOrSubnet)) return parts.join(',');
  throw new Error(
    `TRUST_PROXY must be true, false, a number of proxy hops, or addresses and subnets separated by commas, not "${text}"`,
  );
}

export function readPublicOrigin(text: string | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  const originOnly =
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !value.endsWith('?') &&
    !value.endsWith('#');
  if (!url || !originOnly) {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as https://erp.example.com (no path), not "${text}"`,
    );
  }
  return url.origin;
}

/** DATABASE_URL: empty for SQLite, else a postgres:// or postgresql:// address. */
export function readDatabaseUrl(text: string | undefined): string | null {
  const url = text?.trim() ?? '';
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (or unset for the SQLite file).');
  }
  return url;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    ...defaultSettings,
    port: readPort(env.PORT, defaultSettings.port),
    host: readText(env.HOST, defaultSettings.host),
    dataDir: readText(env.DATA_DIR, defaultSettings.dataDir),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readCount(
      'DATABASE_POOL_SIZE',
      env.DATABASE_POOL_SIZE,
      defaultSettings.databasePoolSize,
    ),
    webRoot: readText(env.WEB_ROOT, defaultSettings.webRoot),
    demoPassword: readText(env.DEMO_PASSWORD, defaultSettings.demoPassword),
    production: env.NODE_ENV === 'production',
    appVersion: readAppVersion(env),
    logFormat: readLogFormat(env.LOG_FORMAT),
    logLevel: readLogLevel(env.LOG_LEVEL),
    workers: readWorkers(env.WORKERS),
    workerPidHeader: env.NODE_ENV !== 'production' && env.WORKER_PID_HEADER === '1',
    maxConnectionsPerAddress: readCount(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      defaultSettings.maxConnectionsPerAddress,
    ),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    publicOrigin: readPublicOrigin(env.PUBLIC_ORIGIN),
  };
}
