// Server settings, read once from the environment by main.ts; tests pass their own values.

export interface RateLimitWindow {
  max: number;
  windowMs: number;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  demoPassword: string;
  production: boolean;
  /** Largest accepted request body in bytes; bigger ones get a 413 envelope. */
  bodyLimit: number;
  loginLimitPerAddress: RateLimitWindow;
  loginLimitPerAccount: RateLimitWindow;
}

export const DEFAULT_DEMO_PASSWORD = 'Tarvio@123';

export const defaultSettings: ServerSettings = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: '.data',
  webRoot: 'dist',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  production: false,
  bodyLimit: 256 * 1024,
  loginLimitPerAddress: { max: 60, windowMs: 60_000 },
  loginLimitPerAccount: { max: 10, windowMs: 60_000 },
};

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

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    ...defaultSettings,
    port: readPort(env.PORT, defaultSettings.port),
    host: readText(env.HOST, defaultSettings.host),
    dataDir: readText(env.DATA_DIR, defaultSettings.dataDir),
    webRoot: readText(env.WEB_ROOT, defaultSettings.webRoot),
    demoPassword: readText(env.DEMO_PASSWORD, defaultSettings.demoPassword),
    production: env.NODE_ENV === 'production',
  };
}
