// One worker process per core over the one SQLite file (WAL, busy timeout: see db/connection).
// The primary prepares the database, forks the workers, replaces any that dies and stops them
// all on SIGINT/SIGTERM. Everything the workers must agree on (sign-in limits, idempotency keys,
// token last use) is in the database, and the per-address connection cap is counted here in the
// primary for all workers (see connection_limits); caches hold fixed values and stay per process.
import cluster, { type Worker } from 'node:cluster';

import { shareConnectionCap } from './connection_limits';
import { migrate, type SqliteDatabase } from './db/connection';
import { seedDemo } from './seed';
import type { ServerSettings } from './settings';

const STOP_GRACE_MS = 10_000;

function isNewDatabase(db: SqliteDatabase): boolean {
  const row = db.prepare('SELECT COUNT(*) AS count FROM companies').get() as { count: number };
  return row.count === 0;
}

/** Migrations, then the demo workspace when the database is new (never in production). */
export async function prepareDatabase(
  db: SqliteDatabase,
  settings: ServerSettings,
  steps: { migrate: boolean; seed: boolean },
): Promise<void> {
  if (steps.migrate) migrate(db);
  if (steps.seed && !settings.production && isNewDatabase(db)) {
    await seedDemo(db, { demoPassword: settings.demoPassword });
  }
}

export interface PrimaryHandle {
  url: string;
  stop(): Promise<void>;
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

/**
 * Forks `settings.workers` workers and resolves once every one listens. A worker that dies after
 * it listened is replaced; one that dies before it ever listened (a port taken, a broken file)
 * would only die again, so the primary stops everything and exits with an error instead.
 */
export function runPrimary(settings: ServerSettings): Promise<PrimaryHandle> {
  let stopping = false;
  const listened = new WeakSet<Worker>();

  const stop = async (): Promise<void> => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined,
    );
    const force = setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    for (const worker of workers) worker.process.kill('SIGTERM');
    await Promise.all(workers.map(waitForExit));
    clearTimeout(force);
  };

  // One count of open connections per address for the whole machine, kept here for all workers.
  shareConnectionCap(settings.maxConnectionsPerAddress);

  return new Promise((resolve, reject) => {
    let waitingFor = settings.workers;
    let started = false;
    cluster.on('listening', (worker, address) => {
      listened.add(worker);
      waitingFor -= 1;
      if (!started && waitingFor === 0) {
        started = true;
        resolve({ url: urlOf(settings.host, address.port), stop });
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!listened.has(worker)) {
        console.error(`Worker ${worker.process.pid} ended with ${how} before it could serve`);
        void stop().then(() => {
          if (started) process.exit(1);
          else reject(new Error('A worker could not start; see the lines above'));
        });
        return;
      }
      console.error(`Worker ${worker.process.pid} ended with ${how}; starting another`);
      cluster.fork();
    });
    for (let index = 0; index < settings.workers; index += 1) cluster.fork();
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
