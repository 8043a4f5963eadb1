// One worker process per core over the one database: the SQLite file (WAL, busy timeout: see
// db/connection) or PostgreSQL (DATABASE_URL; each worker keeps its own pool).
// The primary prepares the database, forks the workers, replaces any that dies and stops them
// all on SIGINT/SIGTERM. Everything the workers must agree on (sign-in limits, idempotency keys,
// token last use) is in the database, and the per-address connection cap is counted here in the
// primary for all workers (see connection_limits); caches hold fixed values and stay per process.
import cluster, { type Worker } from 'node:cluster';

import { shareConnectionCap } from './connection_limits';
import { kyselyOf, migrateEngine, type DatabaseEngine } from './db/engine';
import { seedDemo } from './seed';
import { withSetUpLock } from './db/postgres';
import type { ServerSettings } from './settings';

const STOP_GRACE_MS = 10_000;

/**
 * Migrations, then the demo workspace when the database is new (never in production). Servers
 * sharing one PostgreSQL take turns on a lock for both, so the first does them and the others
 * find them done.
 */
export async function prepareDatabase(
  engine: DatabaseEngine,
  settings: ServerSettings,
  steps: { migrate: boolean; seed: boolean },
): Promise<void> {
  if (steps.migrate) await migrateEngine(engine);
  if (!steps.seed || settings.production) return;
  const db = kyselyOf(engine);
  try {
    await inSetUpTurn(engine, async () => {
      const existing = await db.selectFrom('companies').select('id').limit(1).execute();
      if (existing.length === 0) await seedDemo(db, { demoPassword: settings.demoPassword });
    });
  } finally {
    await db.destroy();
  }
}

function inSetUpTurn(engine: DatabaseEngine, work: () => Promise<void>): Promise<void> {
  return engine.kind === 'postgres' ? withSetUpLock(engine.pool, work) : work();
}

export interface PrimaryHandle {
  url: string;
  stop(): Promise<void>;
}

/** How long a worker may take to start listening before it is ended and started again. */
export const WORKER_START_LIMIT_MS = 180_000;
/** How often the primary says it is still waiting for workers to start. */
export const START_PROGRESS_EVERY_MS = 15_000;
/** Failed starts in a row after which the primary gives up (a port taken, a broken file). */
export const START_ATTEMPTS = 3;

/** The part of node:cluster the primary uses, so its rules can be tried with a stand-in. */
export interface ClusterLike {
  fork(): Worker;
  on(event: 'listening', listener: (worker: Worker, address: { port: number }) => void): unknown;
  on(
    event: 'exit',
    listener: (worker: Worker, code: number | null, signal: string | null) => void,
  ): unknown;
}

export interface PrimaryOptions {
  cluster?: ClusterLike;
  log?: (line: string) => void;
  startLimitMs?: number;
  startAttempts?: number;
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function waitForExit(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) resolve();
    else worker.once('exit', () => resolve());
  });
}

const seconds = (ms: number): string => `${Math.round(ms / 1000)} s`;

/**
 * Forks `settings.workers` workers and resolves as soon as the first one listens: serving begins
 * then, while the rest are still starting. A worker that ends before it listened, or has not
 * listened within `startLimitMs` (a loaded machine starts slowly: the limit is generous), is
 * started again. After `startAttempts` such failures in a row, with no worker listening between
 * them, no more are started: the primary serves on with the workers it has, or, with none, stops
 * and fails (a port taken, a broken file). A worker that dies after it listened is replaced.
 */
export function runPrimary(
  settings: ServerSettings,
  options: PrimaryOptions = {},
): Promise<PrimaryHandle> {
  const nodes = options.cluster ?? cluster;
  const log = options.log ?? ((line: string) => console.error(line));
  const startLimitMs = options.startLimitMs ?? WORKER_START_LIMIT_MS;
  const startAttempts = options.startAttempts ?? START_ATTEMPTS;
  const workers = new Set<Worker>();
  const starting = new Map<Worker, ReturnType<typeof setTimeout>>();
  const listened = new WeakSet<Worker>();
  const gaveUpOn = new WeakSet<Worker>();
  let stopping = false;
  let failedInARow = 0;
  let progress: ReturnType<typeof setInterval> | undefined;
  const begun = Date.now();

  const stopWaiting = (worker: Worker): void => {
    clearTimeout(starting.get(worker));
    starting.delete(worker);
    if (starting.size === 0 && progress !== undefined) {
      clearInterval(progress);
      progress = undefined;
    }
  };

  const fork = (): void => {
    const worker = nodes.fork();
    workers.add(worker);
    starting.set(
      worker,
      setTimeout(() => {
        log(
          `Worker ${worker.process.pid} did not start within ${seconds(startLimitMs)}; ending it`,
        );
        gaveUpOn.add(worker);
        worker.process.kill('SIGKILL');
      }, startLimitMs),
    );
  };

  const stop = async (): Promise<void> => {
    stopping = true;
    for (const worker of [...starting.keys()]) stopWaiting(worker);
    const running = [...workers].filter((worker) => !worker.isDead());
    const force = setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    for (const worker of running) worker.process.kill('SIGTERM');
    await Promise.all(running.map(waitForExit));
    clearTimeout(force);
  };

  // One count of open connections per address for the whole machine, kept here for all workers.
  shareConnectionCap(settings.maxConnectionsPerAddress);

  return new Promise((resolve, reject) => {
    let started = false;
    let ready = 0;
    nodes.on('listening', (worker, address) => {
      if (listened.has(worker)) return;
      listened.add(worker);
      stopWaiting(worker);
      failedInARow = 0;
      ready += 1;
      if (settings.workers > 1) {
        log(
          `Worker ${worker.process.pid} ready (${ready} of ${settings.workers}) after ${seconds(Date.now() - begun)}`,
        );
      }
      if (!started) {
        started = true;
        resolve({ url: urlOf(settings.host, address.port), stop });
      }
    });
    nodes.on('exit', (worker, code, signal) => {
      workers.delete(worker);
      stopWaiting(worker);
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (listened.has(worker)) {
        ready -= 1;
        log(`Worker ${worker.process.pid} ended with ${how}; starting another`);
        fork();
        return;
      }
      failedInARow += 1;
      const why = gaveUpOn.has(worker) ? 'was ended' : `ended with ${how}`;
      if (failedInARow >= startAttempts && ready > 0) {
        log(
          `Worker ${worker.process.pid} ${why} before it could serve; ${failedInARow} starts failed in a row, serving on with ${ready}`,
        );
        return;
      }
      if (failedInARow >= startAttempts) {
        log(
          `Worker ${worker.process.pid} ${why} before it could serve; ${failedInARow} starts failed in a row, stopping`,
        );
        void stop().then(() => {
          if (started) process.exit(1);
          else reject(new Error('No worker could start; see the lines above'));
        });
        return;
      }
      log(`Worker ${worker.process.pid} ${why} before it could serve; starting it again`);
      fork();
    });
    log(`Starting ${settings.workers} worker${settings.workers === 1 ? '' : 's'}…`);
    for (let index = 0; index < settings.workers; index += 1) fork();
    progress = setInterval(() => {
      log(
        `Still starting: ${ready} of ${settings.workers} workers ready after ${seconds(Date.now() - begun)}`,
      );
    }, START_PROGRESS_EVERY_MS);
  });
}

/** In a worker: serve until the primary asks to stop, or goes away. */
export async function runWorker(start: () => Promise<{ close(): Promise<void> }>): Promise<void> {
  const server = await start();
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Ctrl-C reaches the whole process group; the primary decides, so that a worker stopping on
  // its own is never mistaken for one that died.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', close);
  process.on('disconnect', close);
}
