// Runs the reference backend: `tsx server/main.ts`. Settings come from the environment (PORT,
// HOST, DATA_DIR, DEMO_PASSWORD, WEB_ROOT, NODE_ENV); `startServer` serves scripts and journeys.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildApp } from './app';
import { migrate, openDatabase } from './db/connection';
import { LogAudit } from './log_audit';
import { DEMO_EMAILS } from './seed/demo_users';
import { seedDemo } from './seed';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnvironment, type ServerSettings } from './settings';

export interface StartOptions {
  /** Folder of the database file (tarvio.sqlite). Default: the DATA_DIR setting. */
  dataDir?: string;
  /** Database file; ':memory:' for a throw-away one. Default: dataDir/tarvio.sqlite. */
  databaseFile?: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  webRoot?: string;
  demoPassword?: string;
  /** Seed the demo workspace when the database is new (never in production). Default true. */
  seed?: boolean;
  /** Log every request (default: off, as for scripts and journeys). */
  logger?: boolean;
  /** Kept for callers that ask for silence; logging is off unless `logger` is set. */
  quiet?: boolean;
  /**
   * Journeys: keep the log in memory with every value the server is sent; `close` then fails
   * when any of those values reached a log record.
   */
  auditLog?: boolean;
  settings?: Partial<ServerSettings>;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function isNewDatabase(db: ReturnType<typeof openDatabase>): boolean {
  const row = db.prepare('SELECT COUNT(*) AS count FROM companies').get() as { count: number };
  return row.count === 0;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const environment = settingsFromEnvironment();
  const settings: ServerSettings = {
    ...environment,
    ...options.settings,
    ...(options.dataDir !== undefined ? { dataDir: options.dataDir } : {}),
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.host !== undefined ? { host: options.host } : {}),
    ...(options.webRoot !== undefined ? { webRoot: options.webRoot } : {}),
    ...(options.demoPassword !== undefined ? { demoPassword: options.demoPassword } : {}),
  };
  let databaseFile = options.databaseFile;
  if (databaseFile === undefined) {
    mkdirSync(settings.dataDir, { recursive: true });
    databaseFile = join(settings.dataDir, 'tarvio.sqlite');
  }
  const db = openDatabase(databaseFile);
  migrate(db);
  if ((options.seed ?? true) && !settings.production && isNewDatabase(db)) {
    await seedDemo(db, { demoPassword: settings.demoPassword });
  }
  const audit = options.auditLog ? new LogAudit() : undefined;
  audit?.remember(settings.demoPassword);
  const app = await buildApp({
    db,
    webRoot: settings.webRoot,
    settings,
    logger: options.logger === true && options.quiet !== true,
    logAudit: audit,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      await app.close();
      db.close();
      const leak = audit?.leak();
      if (leak) throw new Error(`The server logged a value it was sent: ${leak}`);
    },
  };
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const server = await startServer({ logger: true });
  console.log(`Tarvio reference backend at ${server.url} (API under ${server.url}/api/mobile)`);
  if (!settings.production) {
    // The password is shown only while it is the documented default, never a chosen one.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `"${DEFAULT_DEMO_PASSWORD}"`
        : 'the DEMO_PASSWORD you set';
    console.log(
      `Demo sign-in: ${DEMO_EMAILS.admin} (also ${DEMO_EMAILS.superAdmin}, ${DEMO_EMAILS.sales}, ${DEMO_EMAILS.hr}), password ${password}`,
    );
  }
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The server could not start:', error);
    process.exit(1);
  });
}
