// The reference backend on PostgreSQL beside SQLite, at 100,000 leads: the list, search and
// revenue routes in process (PostgreSQL over the loopback, in turn with the same routes on an
// in-memory SQLite, round by round), and the 200-connection mixed load from 1, 2 and 4 server
// processes sharing one PostgreSQL. The cluster is a throwaway one on this machine, durable
// (it waits for the disk at commits). Needs Debian's postgresql; without it, no figures.
import autocannon, { type Request as LoadRequest } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';

import { buildApp } from '../server/app';
import { issueToken } from '../server/auth/tokens';
import {
  closeEngine,
  kyselyOf,
  migrateEngine,
  openEngine,
  type DatabaseEngine,
} from '../server/db/engine';
import { seedLargeWorkspace } from '../server/seed/large';
import { postgresBinDir, startPostgresCluster } from '../server/testing/postgres_cluster';
import { BENCH_PASSWORD } from './lib/servers';
import { median, pairedMs, percentile, sampleMs } from './lib/stats';
import { ms, times, type Figure } from './lib/table';
import { BENCH_NOW, openWorkspace } from './lib/workspace';

const ROOT = join(__dirname, '..');
const LEADS = 100_000;
const ROUNDS = 150;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const CONNECTIONS = 200;
const PROCESSES = [1, 2, 4];

export const POSTGRES_PROBES = [
  { label: 'tab only, page 1', path: '/api/mobile/leads?page=1&per_page=20&tab=Leads' },
  { label: 'tab only, page 200', path: '/api/mobile/leads?page=200&per_page=20&tab=Leads' },
  {
    label: 'status "Interested", page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&status=Interested',
  },
  { label: 'Deal tab, page 200', path: '/api/mobile/leads?page=200&per_page=20&tab=Deal' },
  {
    label: 'search "sharma", page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=sharma',
  },
  {
    label: 'search "987" (phone digits) + status + service, page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=987&status=Contacted&service=SEO%20Services',
  },
  { label: 'revenue', path: '/api/mobile/revenue' },
];

const quartiles = (values: readonly number[]): string =>
  `${ms(percentile(values, 0.25))}–${ms(percentile(values, 0.75))}`;

async function adminToken(engine: DatabaseEngine, now: Date): Promise<string> {
  const db = kyselyOf(engine);
  try {
    const admin = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'admin@tarvio.demo')
      .executeTakeFirstOrThrow();
    return await issueToken(db, admin.id, 'bench', now);
  } finally {
    await db.destroy();
  }
}

async function listFigures(url: string): Promise<Figure[]> {
  const engine = openEngine({ kind: 'postgres', url, poolSize: 4 });
  await migrateEngine(engine);
  const started = Date.now();
  await seedLargeWorkspace(engine, { leads: LEADS, demoPassword: BENCH_PASSWORD, now: BENCH_NOW });
  console.log(
    `PostgreSQL: ${LEADS.toLocaleString('en-US')} leads seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const headers = { authorization: `Bearer ${await adminToken(engine, BENCH_NOW)}` };
  const app = await buildApp({ db: engine, clock: () => BENCH_NOW });
  const sqlite = await openWorkspace(LEADS);
  const pool = (engine as { pool: pg.Pool }).pool;
  try {
    await app.ready();
    const roundTrip = median(await sampleMs(() => pool.query('SELECT 1'), 300));
    const figures: Figure[] = [];
    for (const probe of POSTGRES_PROBES) {
      const onPostgres = async () => {
        const answer = await app.inject({ url: probe.path, headers });
        if (answer.statusCode !== 200)
          throw new Error(`${probe.path} answered ${answer.statusCode}`);
      };
      const onSqlite = async () => {
        const answer = await sqlite.app.inject({ url: probe.path, headers: sqlite.headers });
        if (answer.statusCode !== 200)
          throw new Error(`${probe.path} answered ${answer.statusCode}`);
      };
      await onPostgres();
      await onSqlite();
      const paired = await pairedMs(onPostgres, onSqlite, ROUNDS);
      const postgres = median(paired.a);
      const embedded = median(paired.b);
      const ratio = postgres / (embedded + roundTrip);
      const route = probe.label === 'revenue' ? '/revenue' : `/leads ${probe.label}`;
      figures.push({
        figure: `GET ${route}, ${LEADS.toLocaleString('en-US')} leads, PostgreSQL (in process; quartiles ${quartiles(paired.a)})`,
        value: ms(postgres),
        reference: `SQLite ${ms(embedded)} + round trip ${ms(roundTrip)}`,
        ratio: times(ratio),
        goal: '≤ 2x',
        met: ratio <= 2,
      });
    }
    return figures;
  } finally {
    await app.close();
    await sqlite.close();
    await closeEngine(engine);
  }
}

async function startServerProcess(
  url: string,
  workers: number,
  dataDir: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DEMO_PASSWORD: BENCH_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /backend at (http:\/\/\S+)/.exec(seen)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`The server ended (exit code ${String(code)})`)));
  });
  return { child, url: address };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The mixed load from each number of server processes in turn over the database at `url`. */
export async function loadFigures(
  url: string,
  processCounts: readonly number[] = PROCESSES,
): Promise<Figure[]> {
  const engine = openEngine({ kind: 'postgres', url, poolSize: 2 });
  const token = await adminToken(engine, new Date());
  const ids = (
    await (engine as { pool: pg.Pool }).pool.query<{ id: number }>(
      'SELECT id FROM leads ORDER BY id LIMIT 200',
    )
  ).rows.map((row) => row.id);
  await closeEngine(engine);
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-pg-'));
  // Each request names the next of 200 leads, so the writes spread over them as a team's do:
  // ids written into the request list once would send every update to one row and measure
  // nothing but the wait for its lock.
  let next = 0;
  const lead = () => ids[(next += 1) % ids.length];
  const requests: LoadRequest[] = [
    { method: 'GET', path: '/api/mobile/leads?page=1&per_page=20&tab=Leads' },
    { method: 'GET', path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=sharma' },
    { method: 'GET', path: '/api/mobile/revenue' },
    {
      method: 'GET',
      path: '/api/mobile/leads/0',
      setupRequest: (request) => ({ ...request, path: `/api/mobile/leads/${lead()}` }),
    },
    {
      method: 'POST',
      path: '/api/mobile/activities',
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({
          activitable_id: lead(),
          activitable_type: 'Lead',
          type: 'Call',
          subject: 'load',
        }),
      }),
    },
    {
      method: 'PUT',
      path: '/api/mobile/leads/0',
      body: JSON.stringify({ status: 'Contacted' }),
      setupRequest: (request) => ({ ...request, path: `/api/mobile/leads/${lead()}` }),
    },
  ];
  const figures: Figure[] = [];
  const rates = new Map<number, number>();
  try {
    for (const processes of processCounts) {
      const server = await startServerProcess(url, processes, dataDir);
      try {
        const result = await autocannon({
          url: server.url,
          connections: CONNECTIONS,
          duration: SECONDS,
          timeout: 10,
          headers: {
            authorization: `Bearer ${token}`,
            accept: 'application/json',
            'content-type': 'application/json',
          },
          requests,
        });
        rates.set(processes, result.requests.average);
        const label = `${CONNECTIONS} connections, reads and writes, ${SECONDS} s, ${LEADS.toLocaleString('en-US')} leads, ${processes} server process${processes === 1 ? '' : 'es'} over one PostgreSQL`;
        const growth = result.requests.average / (rates.get(1) ?? result.requests.average);
        figures.push(
          {
            figure: `${label}: requests per second (per-second spread ${Math.round(result.requests.min)}–${Math.round(result.requests.max)})`,
            value: `${Math.round(result.requests.average).toLocaleString('en-US')} req/s`,
            ...(processes === 4 && {
              ratio: times(growth),
              reference: 'against 1 process',
              goal: '≥ 2.5x',
              met: growth >= 2.5,
            }),
          },
          {
            figure: `${label}: p99 latency (median ${ms(result.latency.p50)})`,
            value: ms(result.latency.p99),
            ...(processes === 4 && { goal: '< 150 ms', met: result.latency.p99 < 150 }),
          },
          {
            figure: `${label}: time-outs / errors / non-2xx`,
            value: `${result.timeouts} / ${result.errors} / ${result.non2xx}`,
            goal: '0 / 0 / 0',
            met: result.timeouts === 0 && result.errors === 0 && result.non2xx === 0,
          },
        );
      } finally {
        await stopProcess(server.child);
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

export default async function run(): Promise<Figure[]> {
  if (postgresBinDir() === null) {
    console.log(
      'PostgreSQL is not installed (apt-get install -y postgresql): no PostgreSQL figures.',
    );
    return [];
  }
  const cluster = await startPostgresCluster({ durable: true });
  try {
    const url = await cluster.createDatabase('bench');
    const lists = await listFigures(url);
    return [...lists, ...(await loadFigures(url))];
  } finally {
    cluster.stop();
  }
}
