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
import pg from 'pg';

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
import { coreLayout, coresOf, pin, pinDatabase, type CoreLayout } from './lib/cores';
import { BENCH_PASSWORD } from './lib/servers';
import { median, pairedMs, percentile, sampleMs } from './lib/stats';
import { ms, times, type Figure } from './lib/table';
import { BENCH_NOW, openWorkspace } from './lib/workspace';

const ROOT = join(__dirname, '..');
const LEADS = 100_000;
const ROUNDS = 150;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
// The load's first seconds after the servers start, run and reported apart from the measured
// ones: the processes' code is still being compiled to machine code and the database's
// sessions are new, which a server that has been serving for a while has long left behind.
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 5);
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

/** How a load run starts its server processes; the bench itself uses none of these. */
export interface LoadOptions {
  /** The folder whose server/main.ts is run (another checkout, for an A/B study). */
  root?: string;
  /** More arguments for node before the script (a probe to load with --import). */
  nodeArgs?: readonly string[];
  /** More environment for the server processes. */
  env?: Readonly<Record<string, string>>;
}

async function startServerProcess(
  url: string,
  workers: number,
  dataDir: string,
  options: LoadOptions,
  cores: string | null,
): Promise<{ child: ChildProcess; url: string }> {
  const node = [process.execPath, '--import', 'tsx', ...(options.nodeArgs ?? []), 'server/main.ts'];
  // taskset runs node in its own place (exec), so the child is the server's primary itself.
  const [command, ...args] = cores === null ? node : ['taskset', '-c', cores, ...node];
  const child = spawn(command, args, {
    cwd: options.root ?? ROOT,
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DEMO_PASSWORD: BENCH_PASSWORD,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The load begins once every process listens: the primary hands each new connection to a
  // worker that is already listening, so connections opened while the others still start would
  // stay with the first ones for the whole run, and those would serve twice their share.
  const everyWorker = new RegExp(`ready \\(${workers} of ${workers}\\)`);
  const address = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let found: string | undefined;
    let allListening = workers <= 1;
    const settle = () => {
      if (found !== undefined && allListening) resolve(found);
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      found ??= /backend at (http:\/\/\S+)/.exec(seen)?.[1];
      settle();
    });
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      said += chunk.toString();
      allListening ||= everyWorker.test(said);
      settle();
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

/** The signed-in admin's token and the 200 leads the load's requests name in turn. */
export async function loadSubjects(url: string): Promise<{ token: string; ids: number[] }> {
  const engine = openEngine({ kind: 'postgres', url, poolSize: 2 });
  try {
    const token = await adminToken(engine, new Date());
    const ids = (
      await (engine as { pool: pg.Pool }).pool.query<{ id: number }>(
        'SELECT id FROM leads ORDER BY id LIMIT 200',
      )
    ).rows.map((row) => row.id);
    return { token, ids };
  } finally {
    await closeEngine(engine);
  }
}

/** The mixed load's requests, each write naming the next of `ids`. */
function mixedRequests(ids: readonly number[]): LoadRequest[] {
  // Each request names the next of 200 leads, so the writes spread over them as a team's do:
  // ids written into the request list once would send every update to one row and measure
  // nothing but the wait for its lock.
  let next = 0;
  const lead = () => ids[(next += 1) % ids.length];
  return [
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
}

export interface LoadResult {
  rate: number;
  rateMin: number;
  rateMax: number;
  p50: number;
  p99: number;
  timeouts: number;
  errors: number;
  non2xx: number;
  /** The same load in the first seconds after the start, before the measured ones. */
  start?: { seconds: number; rate: number; p99: number; failures: number };
  /** The cores each party ran on, when they were kept apart. */
  cores: CoreLayout | null;
}

/** One mixed load of `processes` server processes over the database at `url`. */
export async function runMixedLoad(
  url: string,
  processes: number,
  subjects: { token: string; ids: readonly number[] },
  options: LoadOptions = {},
): Promise<LoadResult> {
  const cores = coreLayout(processes);
  const ownCores = cores === null ? null : coresOf(process.pid);
  if (cores !== null) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await pinDatabase(client, cores.database);
    } finally {
      await client.end();
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-pg-'));
  const load = (target: string, duration: number) =>
    autocannon({
      url: target,
      connections: CONNECTIONS,
      duration,
      timeout: 10,
      headers: {
        authorization: `Bearer ${subjects.token}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      requests: mixedRequests(subjects.ids),
    });
  try {
    const server = await startServerProcess(
      url,
      processes,
      dataDir,
      options,
      cores?.servers ?? null,
    );
    if (cores !== null) pin(process.pid, cores.load);
    try {
      const start = WARM_UP_SECONDS > 0 ? await load(server.url, WARM_UP_SECONDS) : null;
      const result = await load(server.url, SECONDS);
      return {
        rate: result.requests.average,
        rateMin: result.requests.min,
        rateMax: result.requests.max,
        p50: result.latency.p50,
        p99: result.latency.p99,
        timeouts: result.timeouts,
        errors: result.errors,
        non2xx: result.non2xx,
        cores,
        ...(start && {
          start: {
            seconds: WARM_UP_SECONDS,
            rate: start.requests.average,
            p99: start.latency.p99,
            failures: start.timeouts + start.errors + start.non2xx,
          },
        }),
      };
    } finally {
      if (ownCores !== null) pin(process.pid, ownCores);
      await stopProcess(server.child);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The mixed load from each number of server processes in turn over the database at `url`. */
export async function loadFigures(
  url: string,
  processCounts: readonly number[] = PROCESSES,
): Promise<Figure[]> {
  const subjects = await loadSubjects(url);
  const figures: Figure[] = [];
  const rates = new Map<number, number>();
  for (const processes of processCounts) {
    const result = await runMixedLoad(url, processes, subjects);
    rates.set(processes, result.rate);
    const pinned =
      result.cores === null
        ? ''
        : ` (cores: servers ${result.cores.servers}, load ${result.cores.load}, PostgreSQL ${result.cores.database})`;
    const label = `${CONNECTIONS} connections, reads and writes, ${SECONDS} s, ${LEADS.toLocaleString('en-US')} leads, ${processes} server process${processes === 1 ? '' : 'es'} over one PostgreSQL${pinned}`;
    const growth = result.rate / (rates.get(1) ?? result.rate);
    figures.push(
      {
        figure: `${label}: requests per second (per-second spread ${Math.round(result.rateMin)}–${Math.round(result.rateMax)})`,
        value: `${Math.round(result.rate).toLocaleString('en-US')} req/s`,
        ...(processes === 4 && {
          ratio: times(growth),
          reference: 'against 1 process',
          goal: '≥ 2.5x',
          met: growth >= 2.5,
        }),
      },
      {
        figure: `${label}: p99 latency (median ${ms(result.p50)})`,
        value: ms(result.p99),
        ...(processes === 4 && { goal: '< 150 ms', met: result.p99 < 150 }),
      },
      ...(result.start
        ? [
            {
              figure: `${label}: the first ${result.start.seconds} s after the start, before the measured ones: p99; requests per second and failed requests`,
              value: `p99 ${ms(result.start.p99)}`,
              reference: `${Math.round(result.start.rate).toLocaleString('en-US')} req/s; ${result.start.failures} failed`,
            },
          ]
        : []),
      {
        figure: `${label}: time-outs / errors / non-2xx`,
        value: `${result.timeouts} / ${result.errors} / ${result.non2xx}`,
        goal: '0 / 0 / 0',
        met: result.timeouts === 0 && result.errors === 0 && result.non2xx === 0,
      },
    );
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
