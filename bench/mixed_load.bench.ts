// 200 connections mixing reads and writes against the reference backend at 100,000 leads, run as
// its own process (as `npm start` runs it) so the load generator does not share its event loop.
// Every acknowledged write is looked for afterwards. The floor is Fastify answering fixed JSON.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { issueToken } from '../server/auth/tokens';
import { createKysely, migrate, openDatabase } from '../server/db/connection';
import { seedLargeWorkspace } from '../server/seed/large';
import { BENCH_PASSWORD } from './lib/servers';
import { median, percentile, sampleMs } from './lib/stats';
import { ms, times, type Figure } from './lib/table';

const ROOT = join(__dirname, '..');
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const FLOOR_SECONDS = Math.min(SECONDS, 15);
/** A second, shorter load with request lines on, for the time each route takes in a worker. */
const ROUTE_SECONDS = Number(process.env.BENCH_ROUTE_SECONDS ?? Math.min(SECONDS, 15));
const SEARCH_PATH = '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=sharma';
const CONNECTIONS = 200;
/** The server's WORKERS setting: BENCH_WORKERS, else WORKERS, else one a core as `npm start`. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? process.env.WORKERS ?? availableParallelism());

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts `script` and resolves once it answers and, for the server with workers, once every
 * worker listens: the primary starts serving with its first worker, and the load's 200
 * connections are made at once and kept, so connections made while some workers were still
 * starting would stay on the others for the whole run.
 */
async function startProcess(
  script: string,
  env: Record<string, string>,
  port: number,
  onLine?: (line: string) => void,
): Promise<ChildProcess> {
  // Node itself, not npx, so SIGTERM reaches the server's primary and it stops its workers.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', onLine ? 'pipe' : 'ignore', 'pipe'],
  });
  if (onLine && child.stdout) createInterface({ input: child.stdout }).on('line', onLine);
  // The primary says "Worker <pid> ready (n of N)" on its error output as each one listens.
  const workers = Number(env.WORKERS ?? 1);
  let ready = 0;
  if (child.stderr) {
    createInterface({ input: child.stderr }).on('line', (line) => {
      const said = / ready \((\d+) of \d+\)/.exec(line);
      if (said) ready = Math.max(ready, Number(said[1]));
    });
  }
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      if (workers <= 1 || ready >= workers) return child;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error(`${script} did not start listening with all its workers`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface RouteTimes {
  search: number[];
  posts: number[];
}

/** The time of each search and POST as the workers' request lines give it (whole ms). */
function routeTimesFrom(times: RouteTimes) {
  return (line: string): void => {
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof record !== 'object' || record === null) return;
    const { method, path, query, ms: took } = record as Record<string, unknown>;
    if (typeof took !== 'number') return;
    if (method === 'POST') times.posts.push(took);
    else if (
      method === 'GET' &&
      path === '/api/mobile/leads' &&
      Array.isArray(query) &&
      query.includes('search')
    ) {
      times.search.push(took);
    }
  };
}

const mean = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

/** The same search in this process over the file the load left, with nothing else running. */
async function searchInProcess(file: string, token: string): Promise<number[]> {
  const db = openDatabase(file);
  const app = await buildApp({ db });
  try {
    await app.ready();
    return await sampleMs(async () => {
      const answer = await app.inject({
        url: SEARCH_PATH,
        headers: { authorization: `Bearer ${token}` },
      });
      if (answer.statusCode !== 200) throw new Error(`search answered ${answer.statusCode}`);
    }, 200);
  } finally {
    await app.close();
    db.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-load-'));
  const file = join(dataDir, 'tarvio.sqlite');
  const marker = `load-${Date.now()}`;
  let token: string;
  let leadIds: number[];
  {
    const sqlite = openDatabase(file);
    migrate(sqlite);
    const workspace = await seedLargeWorkspace(sqlite, {
      leads: 100_000,
      demoPassword: BENCH_PASSWORD,
    });
    const db = createKysely(sqlite);
    const admin = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', workspace.adminEmail)
      .executeTakeFirstOrThrow();
    token = await issueToken(db, admin.id, 'bench', new Date());
    leadIds = (await db.selectFrom('leads').select('id').orderBy('id').limit(200).execute()).map(
      (row) => row.id,
    );
    await db.destroy();
    sqlite.close();
  }

  const headers = {
    authorization: `Bearer ${token}`,
    accept: 'application/json',
    'content-type': 'application/json',
  };
  let acknowledged = 0;
  let next = 0;
  const lead = () => leadIds[(next += 1) % leadIds.length];
  const requests = [
    { method: 'GET', path: '/api/mobile/leads?page=1&per_page=20&tab=Leads' },
    { method: 'GET', path: SEARCH_PATH },
    { method: 'GET', path: '/api/mobile/revenue' },
    { method: 'GET', path: `/api/mobile/leads/${lead()}` },
    {
      method: 'POST',
      path: '/api/mobile/activities',
      body: JSON.stringify({
        activitable_id: lead(),
        activitable_type: 'Lead',
        type: 'Call',
        subject: marker,
      }),
      onResponse: (status: number) => {
        if (status >= 200 && status < 300) acknowledged += 1;
      },
    },
    {
      method: 'PUT',
      path: `/api/mobile/leads/${lead()}`,
      body: JSON.stringify({ status: 'Contacted' }),
    },
  ];

  const port = await freePort();
  const server = await startProcess(
    'server/main.ts',
    {
      DATA_DIR: dataDir,
      DEMO_PASSWORD: BENCH_PASSWORD,
      LOG_LEVEL: 'warn',
      WORKERS: String(WORKERS),
    },
    port,
  );
  let result: Awaited<ReturnType<typeof autocannon>>;
  // The longest the write-ahead log file grows while the load runs: whether checkpoints keep up.
  let largestLog = 0;
  const logWatch = setInterval(() => {
    try {
      largestLog = Math.max(largestLog, statSync(`${file}-wal`).size);
    } catch {
      // No log file at this instant.
    }
  }, 500);
  try {
    result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 10,
      headers,
      requests,
    });
  } finally {
    clearInterval(logWatch);
    await stopProcess(server);
  }
  // The writes of the run above; the second run below adds more of its own.
  const acknowledgedInRun = acknowledged;
  const check = openDatabase(file);
  const stored = (
    check.prepare('SELECT count(*) AS n FROM activities WHERE subject = ?').get(marker) as {
      n: number;
    }
  ).n;
  check.close();

  // Again with every worker writing its request lines, for the time of each route inside them.
  const routeTimes: RouteTimes = { search: [], posts: [] };
  const loggedPort = await freePort();
  const logged = await startProcess(
    'server/main.ts',
    {
      DATA_DIR: dataDir,
      DEMO_PASSWORD: BENCH_PASSWORD,
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      WORKERS: String(WORKERS),
    },
    loggedPort,
    routeTimesFrom(routeTimes),
  );
  try {
    await autocannon({
      url: `http://127.0.0.1:${loggedPort}`,
      connections: CONNECTIONS,
      duration: ROUTE_SECONDS,
      timeout: 10,
      headers,
      requests,
    });
  } finally {
    await stopProcess(logged);
  }
  const alone = await searchInProcess(file, token);
  rmSync(dataDir, { recursive: true, force: true });

  const floorPort = await freePort();
  const floorServer = await startProcess('bench/lib/fixed_json_server.ts', {}, floorPort);
  let floor: Awaited<ReturnType<typeof autocannon>>;
  try {
    floor = await autocannon({
      url: `http://127.0.0.1:${floorPort}`,
      connections: CONNECTIONS,
      duration: FLOOR_SECONDS,
      timeout: 10,
      requests: [{ method: 'GET', path: '/fixed' }],
    });
  } finally {
    await stopProcess(floorServer);
  }

  const label = `${CONNECTIONS} connections, reads and writes, ${SECONDS} s, 100,000 leads, ${WORKERS} worker${WORKERS === 1 ? '' : 's'}`;
  const lost = Math.max(0, acknowledgedInRun - stored);
  const routeLabel = `${CONNECTIONS} connections, reads and writes, ${ROUTE_SECONDS} s with request lines, ${WORKERS} worker${WORKERS === 1 ? '' : 's'}`;
  const searchRatio = mean(routeTimes.search) / mean(alone);
  const routeFigures: Figure[] =
    routeTimes.search.length === 0 || routeTimes.posts.length === 0
      ? []
      : [
          {
            figure: `${routeLabel}: search "sharma" inside a worker, mean (median)`,
            value: `${ms(mean(routeTimes.search))} (${ms(median(routeTimes.search))}) of ${routeTimes.search.length.toLocaleString('en-US')}`,
            reference: `in process ${ms(mean(alone))} (${ms(median(alone))})`,
            ratio: times(searchRatio),
            goal: '≤ 1.5x',
            met: searchRatio <= 1.5,
          },
          {
            figure: `${routeLabel}: POST /activities inside a worker, p99 (median)`,
            value: `${ms(percentile(routeTimes.posts, 0.99))} (${ms(median(routeTimes.posts))}) of ${routeTimes.posts.length.toLocaleString('en-US')}`,
            goal: '< 20 ms',
            met: percentile(routeTimes.posts, 0.99) < 20,
          },
        ];
  return [
    {
      figure: `${label}: requests per second`,
      value: `${Math.round(result.requests.average).toLocaleString('en-US')} req/s`,
      reference: `fixed JSON ${Math.round(floor.requests.average).toLocaleString('en-US')} req/s`,
      goal: '≥ 4x 362 req/s (1,448) on 8 cores',
      met: result.requests.average >= 4 * 362,
    },
    {
      figure: `${label}: p99 latency`,
      value: ms(result.latency.p99),
      reference: `fixed JSON ${ms(floor.latency.p99)}`,
      goal: '< 100 ms',
      met: result.latency.p99 < 100,
    },
    {
      figure: `${label}: time-outs / errors / non-2xx`,
      value: `${result.timeouts} / ${result.errors} / ${result.non2xx}`,
      goal: '0 / 0 / 0',
      met: result.timeouts === 0 && result.errors === 0 && result.non2xx === 0,
    },
    {
      figure: `${label}: acknowledged writes lost`,
      value: `${lost} of ${acknowledgedInRun.toLocaleString('en-US')}`,
      goal: '0',
      met: lost === 0,
    },
    {
      figure: `${label}: largest write-ahead log file`,
      value: `${(largestLog / 1024 / 1024).toFixed(1)} MB`,
    },
    ...routeFigures,
  ];
}
