// 200 connections mixing reads and writes against the reference backend at 100,000 leads, run as
// its own process (as `npm start` runs it) so the load generator does not share its event loop.
// Every acknowledged write is looked for afterwards. The floor is Fastify answering fixed JSON.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { issueToken } from '../server/auth/tokens';
import { createKysely, migrate, openDatabase } from '../server/db/connection';
import { seedLargeWorkspace } from '../server/seed/large';
import { BENCH_PASSWORD } from './lib/servers';
import { ms, type Figure } from './lib/table';

const ROOT = join(__dirname, '..');
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const FLOOR_SECONDS = Math.min(SECONDS, 15);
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

async function startProcess(
  script: string,
  env: Record<string, string>,
  port: number,
): Promise<ChildProcess> {
  // Node itself, not npx, so SIGTERM reaches the server's primary and it stops its workers.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill();
        throw new Error(`${script} did not start listening`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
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
    { method: 'GET', path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=sharma' },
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
    await stopProcess(server);
  }
  const check = openDatabase(file);
  const stored = (
    check.prepare('SELECT count(*) AS n FROM activities WHERE subject = ?').get(marker) as {
      n: number;
    }
  ).n;
  check.close();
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
  const lost = Math.max(0, acknowledged - stored);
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
      value: `${lost} of ${acknowledged.toLocaleString('en-US')}`,
      goal: '0',
      met: lost === 0,
    },
  ];
}
