// Runs the reference backend: `tsx server/main.ts`. Settings come from the environment (PORT,
// HOST, DATA_DIR, DEMO_PASSWORD, WEB_ROOT, NODE_ENV, WORKERS); `startServer` serves scripts and
// journeys in their own process, always as one server.
import cluster from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildApp } from './app';
import { prepareDatabase, runPrimary, runWorker, type PrimaryHandle } from './cluster';
import {
  closeEngine,
  openEngine,
  startServing,
  type DatabaseEngine,
  type DatabaseLocation,
} from './db/engine';
import { checkpointInBackground } from './db/wal_checkpoints';
import { LogAudit } from './log_audit';
import { serveOneRequestPerTurn } from './request_turns';
import { precompressWebAssets } from './web_assets';
import { DEMO_EMAILS } from './seed/demo_users';
import {
  DEFAULT_DEMO_PASSWORD,
  WORKER_PID_HEADER,
  settingsFromEnvironment,
  type ServerSettings,
} from './settings';

export interface StartOptions {
  /** Folder of the database file (tarvio.sqlite). Default: the DATA_DIR setting. */
  dataDir?: string;
  /**
   * Database file; ':memory:' for a throw-away one. Default: dataDir/tarvio.sqlite. Unused when
   * the settings name a PostgreSQL database (DATABASE_URL).
   */
  databaseFile?: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  webRoot?: string;
  demoPassword?: string;
  /** Seed the demo workspace when the database is new (never in production). Default true. */
  seed?: boolean;
  /** Apply pending migrations first. Default true; a worker leaves that to the primary. */
  migrate?: boolean;
  /**
   * Another process (the cluster's primary) copies the SQLite log back into the file, so this
   * server's commits never run a checkpoint. Default false.
   */
  checkpointsInBackground?: boolean;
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
  const location = databaseLocation(settings, options.databaseFile);
  // Before the app is built: compressing a fresh build takes long on a loaded machine, longer
  // than Fastify lets a hook run; the app's own check then finds every copy fresh.
  await precompressWebBuild(settings.webRoot, options.logger === true ? console.log : undefined);
  const db = openEngine(location);
  try {
    await prepareDatabase(db, settings, {
      migrate: options.migrate ?? true,
      seed: options.seed ?? true,
    });
  } catch (failure) {
    await closeEngine(db);
    throw failure;
  }
  // From here on this connection serves requests: its writes wait for the lock on timers.
  startServing(db, { checkpointsInBackground: options.checkpointsInBackground === true });
  const audit = options.auditLog ? new LogAudit() : undefined;
  audit?.remember(settings.demoPassword);
  const app = await buildApp({
    db,
    webRoot: settings.webRoot,
    settings,
    logger: options.logger === true && options.quiet !== true,
    logAudit: audit,
  });
  if (settings.workerPidHeader && !settings.production) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header(WORKER_PID_HEADER, String(process.pid));
    });
  }
  // Short turns of the event loop under load: connections accepted and timers fired between requests.
  serveOneRequestPerTurn(app.server);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      await app.close();
      await closeEngine(db);
      const leak = audit?.leak();
      if (leak) throw new Error(`The server logged a value it was sent: ${leak}`);
    },
  };
}

/** Writes the compressed copies the web build lacks, saying so when it has work to do. */
export async function precompressWebBuild(
  webRoot: string,
  log?: (line: string) => void,
): Promise<void> {
  const root = resolve(webRoot);
  if (!existsSync(join(root, 'index.html'))) return;
  const started = Date.now();
  const compressed = await precompressWebAssets(root);
  if (compressed > 0) {
    log?.(
      `Compressed ${compressed} files of the web build in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
}

export function databaseFileOf(settings: ServerSettings): string {
  mkdirSync(settings.dataDir, { recursive: true });
  return join(settings.dataDir, 'tarvio.sqlite');
}

/** The PostgreSQL database the settings name, else the SQLite file (`file`, or the default). */
export function databaseLocation(settings: ServerSettings, file?: string): DatabaseLocation {
  if (settings.databaseUrl !== null) {
    return { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize };
  }
  return { kind: 'sqlite', file: file ?? databaseFileOf(settings) };
}

function printWelcome(settings: ServerSettings, url: string): void {
  console.log(`Tarvio reference backend at ${url} (API under ${url}/api/mobile)`);
  if (settings.production) return;
  // The password is shown only while it is the documented default, never a chosen one.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}"`
      : 'the DEMO_PASSWORD you set';
  console.log(
    `Demo sign-in: ${DEMO_EMAILS.admin} (also ${DEMO_EMAILS.superAdmin}, ${DEMO_EMAILS.sales}, ${DEMO_EMAILS.hr}), password ${password}`,
  );
}

function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = (): void => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The server did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  if (cluster.isWorker) {
    await runWorker(() =>
      startServer({ logger: true, seed: false, migrate: false, checkpointsInBackground: true }),
    );
    return;
  }
  if (settings.workers <= 1) {
    const server = await startServer({ logger: true });
    printWelcome(settings, server.url);
    onStopSignal(() => server.close());
    return;
  }
  // Migrations, the demo seed and the web build's compressed copies are made here, once, before
  // any worker starts: workers starting together would each do all of it at the same time.
  const location = databaseLocation(settings);
  const db: DatabaseEngine = openEngine(location);
  try {
    await prepareDatabase(db, settings, { migrate: true, seed: true });
  } finally {
    await closeEngine(db);
  }
  await precompressWebBuild(settings.webRoot, console.log);
  // The workers' commits leave the SQLite log to the primary, which serves no request.
  const checkpoints =
    location.kind === 'sqlite' ? checkpointInBackground(location.file) : undefined;
  const primary: PrimaryHandle = await runPrimary(settings);
  printWelcome(settings, primary.url);
  onStopSignal(async () => {
    await primary.stop();
    checkpoints?.stop();
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The server could not start:', error);
    process.exit(1);
  });
}
