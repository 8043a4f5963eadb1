// Hostile clients against the backend as `npm start` runs it (several workers over one file), on
// loopback only, bounded in count and time. Loopback addresses (127.0.0.0/8) stand for distinct
// clients. Each figure must be 0:
//  1. wrong passwords for made-up e-mails flooding in at 96 at once while the sign-in table has
//     room: answers 500 (a database still busy after the lock wait answers 503, never 500);
//  2. the same flood into a table already full of such windows, the real accounts signing in
//     from fresh addresses meanwhile: correct passwords refused, and answers 500;
//  3. creates sent with Idempotency-Keys while a worker, or the whole server, is killed with
//     SIGKILL, then every unanswered one sent again: keys left blocked ("still being processed"),
//     claims stored without an answer, records created twice or never.
//   npm run bench -- sign_in_attacks     (BENCH_WORKERS: workers, default 6)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isoTimestamp } from '../server/clock';
import { issueToken } from '../server/auth/tokens';
import { createKysely, migrate, openDatabase, type SqliteDatabase } from '../server/db/connection';
import { seedDemo } from '../server/seed';
import { DEMO_EMAILS } from '../server/seed/demo_users';
import { defaultSettings, WORKER_PID_HEADER } from '../server/settings';
import { BENCH_PASSWORD } from './lib/servers';
import type { Figure } from './lib/table';

const ROOT = join(__dirname, '..');
const WORKERS = Number(process.env.BENCH_WORKERS ?? 6);
const FLOOD_REQUESTS = 1500;
const FLOOD_CONCURRENCY = 96;
/** A correct sign-in is sent after every this many flood requests. */
const CORRECT_EVERY = 25;
const FLOOD_TIME_LIMIT_MS = 90_000;
const KILL_ROUNDS = 6;
const CREATES_PER_ROUND = 120;
const CREATE_CONCURRENCY = 16;
/** Windows in the table for the first flood (room left), and for the second (too little). */
const HALF_FULL = defaultSettings.loginWindowsMax * 0.6;
const NEARLY_FULL = defaultSettings.loginWindowsMax - 1000;

interface Answer {
  status: number;
  pid: number;
  text: string;
}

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

function send(
  port: number,
  method: string,
  path: string,
  body: object | undefined,
  from: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/mobile${path}`,
        method,
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            pid: Number(res.headers[WORKER_PID_HEADER]),
            text,
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

class Server {
  private child: ChildProcess | undefined;
  constructor(
    private readonly dataDir: string,
    readonly port: number,
  ) {}

  async start(): Promise<void> {
    // Its own process group, so that SIGKILL to the group takes the primary and its workers.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        NODE_ENV: 'test',
        WORKER_PID_HEADER: '1',
        WORKERS: String(WORKERS),
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        DEMO_PASSWORD: BENCH_PASSWORD,
        LOG_LEVEL: 'warn',
      },
    });
    const deadline = Date.now() + 60_000;
    for (;;) {
      const up = await send(this.port, 'GET', '/version', undefined, '127.0.0.1').then(
        (answer) => answer.status === 200,
        () => false,
      );
      if (up) return;
      if (Date.now() > deadline) throw new Error('The server did not start in 60 s');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** kill -9 of the primary and every worker at once. */
  async killAll(): Promise<void> {
    const child = this.child;
    if (!child?.pid || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child?.pid || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Runs `work(0..count-1)` with at most `concurrency` at once, stopping new work at `deadline`. */
async function pool(
  count: number,
  concurrency: number,
  deadline: number,
  work: (n: number) => Promise<void>,
) {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count && Date.now() < deadline) await work(next++);
    }),
  );
  return next;
}

/** Live windows of made-up e-mails until the table holds `total`, as a long flood leaves it. */
function fillTo(db: SqliteDatabase, total: number): void {
  const ends = isoTimestamp(new Date(Date.now() + 15 * 60_000));
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES (?, 1, ?, 0)',
  );
  const held = (db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get() as { n: number }).n;
  db.transaction(() => {
    for (let n = held; n < total; n += 1) insert.run(`account:fill${n}@made.up`, ends);
  })();
}

interface FloodResult {
  sent: number;
  correct: number;
  correctRefused: number;
  codes: Map<number, number>;
}

/** Wrong passwords for made-up e-mails, 20 from each address; a correct sign-in now and then. */
async function flood(server: Server, firstOctet: number, real: string[]): Promise<FloodResult> {
  const codes = new Map<number, number>();
  let failedTransport = 0;
  let correct = 0;
  let correctRefused = 0;
  const started = Date.now();
  const sent = await pool(
    FLOOD_REQUESTS,
    FLOOD_CONCURRENCY,
    started + FLOOD_TIME_LIMIT_MS,
    async (n) => {
      // 20 wrong passwords per address, each for an e-mail of no account.
      const from = `127.${firstOctet}.${Math.floor(n / 20 / 250)}.${(Math.floor(n / 20) % 250) + 1}`;
      const answer = await send(
        server.port,
        'POST',
        '/login',
        { email: `made-up-${n}@nowhere.example`, password: 'guess' },
        from,
      ).catch(() => undefined);
      if (!answer) failedTransport += 1;
      else codes.set(answer.status, (codes.get(answer.status) ?? 0) + 1);
      if (real.length > 0 && n % CORRECT_EVERY === 0) {
        const index = n / CORRECT_EVERY;
        const email = real[index % real.length];
        const fresh = `127.${firstOctet + 1}.${Math.floor(index / 250)}.${(index % 250) + 1}`;
        correct += 1;
        const signIn = await send(
          server.port,
          'POST',
          '/login',
          { email, password: BENCH_PASSWORD },
          fresh,
        ).catch(() => undefined);
        if (signIn?.status !== 200) correctRefused += 1;
        if (signIn) codes.set(signIn.status, (codes.get(signIn.status) ?? 0) + 1);
      }
    },
  );
  const seconds = (Date.now() - started) / 1000;
  const tally = [...codes.entries()]
    .sort(([a], [b]) => a - b)
    .map(([code, count]) => `${count}x${code}`)
    .join(', ');
  console.log(
    `   flood: ${sent} wrong + ${correct} correct sign-ins in ${seconds.toFixed(1)} s (${tally}; ${failedTransport} without answer)`,
  );
  return { sent, correct, correctRefused, codes };
}

async function floodAttacks(server: Server, db: SqliteDatabase): Promise<Figure[]> {
  // First with room left in the table, so that every request opens windows.
  fillTo(db, HALF_FULL);
  const roomy = await flood(server, 10, []);
  fillTo(db, NEARLY_FULL);
  const full = await flood(server, 12, [
    DEMO_EMAILS.admin,
    DEMO_EMAILS.sales,
    DEMO_EMAILS.superAdmin,
  ]);
  const windows = (db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get() as { n: number })
    .n;
  const errors = (result: FloodResult) => result.codes.get(500) ?? 0;
  const busy = roomy.codes.get(503) ?? 0;
  return [
    {
      figure: `sign-in flood, ${FLOOD_REQUESTS} wrong passwords for made-up e-mails, ${FLOOD_CONCURRENCY} at once, ${WORKERS} workers, table ${HALF_FULL.toLocaleString('en-US')} windows: answers 500 (${busy} answered 503)`,
      value: `${errors(roomy)} of ${roomy.sent}`,
      goal: '0',
      met: errors(roomy) === 0,
    },
    {
      figure: `the same flood into a full table (${NEARLY_FULL.toLocaleString('en-US')} windows), a correct sign-in from a fresh address every ${CORRECT_EVERY}: correct sign-ins refused`,
      value: `${full.correctRefused} of ${full.correct}`,
      goal: '0',
      met: full.correctRefused === 0,
    },
    {
      figure: 'the flood into a full table: answers 500',
      value: `${errors(full)} of ${full.sent + full.correct}`,
      goal: '0',
      met: errors(full) === 0,
    },
    {
      figure: 'the flood into a full table: windows held afterwards',
      value: windows.toLocaleString('en-US'),
      goal: `<= ${defaultSettings.loginWindowsMax.toLocaleString('en-US')}`,
      met: windows <= defaultSettings.loginWindowsMax,
    },
  ];
}

async function killAttack(server: Server, db: SqliteDatabase): Promise<Figure[]> {
  // A token of its own, so this attack does not hang on how the sign-in attacks went.
  const sales = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAILS.sales) as {
    id: number;
  };
  const kysely = createKysely(db);
  const token = await issueToken(kysely, sales.id, 'bench', new Date());
  await kysely.destroy();
  const auth = { authorization: `Bearer ${token}` };
  const create = (key: string) =>
    send(server.port, 'POST', '/todos', { title: key }, '127.30.0.1', {
      ...auth,
      'idempotency-key': key,
    });
  let unanswered = 0;
  let blocked = 0;
  let retriedOther = 0;
  const keys: string[] = [];
  for (let round = 0; round < KILL_ROUNDS; round += 1) {
    const wholeServer = round % 2 === 1;
    const lost: string[] = [];
    let pid = 0;
    let killed: Promise<void> | undefined;
    await pool(CREATES_PER_ROUND, CREATE_CONCURRENCY, Date.now() + 60_000, async (n) => {
      const key = `kill-${round}-${n}`;
      keys.push(key);
      // Halfway through the round, with creates in flight, the kill.
      if (n === CREATES_PER_ROUND / 2 && killed === undefined) {
        killed = wholeServer
          ? server.killAll()
          : Promise.resolve(pid > 0 ? process.kill(pid, 'SIGKILL') : undefined).then(() => {});
      }
      const answer = await create(key).catch(() => undefined);
      if (answer === undefined || answer.status >= 500) lost.push(key);
      else if (answer.pid > 0) pid = answer.pid;
    });
    await killed;
    if (wholeServer) await server.start();
    unanswered += lost.length;
    // Every create that got no answer is sent again, as the app's retry would.
    for (const key of lost) {
      let answer = await create(key).catch(() => undefined);
      // A worker still being replaced may drop the connection: the client tries again.
      for (let tries = 0; answer === undefined && tries < 20; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        answer = await create(key).catch(() => undefined);
      }
      if (answer?.status === 409) blocked += 1;
      else if (answer?.status !== 201) retriedOther += 1;
    }
  }
  const count = db.prepare('SELECT count(*) AS n FROM todos WHERE title = ?');
  let twice = 0;
  let missing = 0;
  for (const key of keys) {
    const { n } = count.get(key) as { n: number };
    if (n > 1) twice += 1;
    if (n === 0) missing += 1;
  }
  const pending = (
    db.prepare('SELECT count(*) AS n FROM idempotency_keys WHERE answer IS NULL').get() as {
      n: number;
    }
  ).n;
  console.log(
    `   kills: ${keys.length} creates over ${KILL_ROUNDS} rounds, ${unanswered} unanswered and sent again; ${blocked} blocked, ${retriedOther} retries not 201, ${twice} created twice, ${missing} never created, ${pending} claims without an answer`,
  );
  return [
    {
      figure: `${KILL_ROUNDS} kill -9 rounds (a worker, then the whole server, in turn) during creates with Idempotency-Keys: keys blocked on retry (409), or left claimed without an answer`,
      value: `${blocked} blocked, ${pending} claimed (${unanswered} retried)`,
      goal: '0',
      met: blocked === 0 && pending === 0 && retriedOther === 0,
    },
    {
      figure: 'the same rounds: keys whose record exists twice, or never after its retry',
      value: `${twice} twice, ${missing} never`,
      goal: '0',
      met: twice === 0 && missing === 0,
    },
  ];
}

export default async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-attacks-'));
  const db = openDatabase(join(dataDir, 'tarvio.sqlite'));
  migrate(db);
  await seedDemo(db, { demoPassword: BENCH_PASSWORD });
  const server = new Server(dataDir, await freePort());
  try {
    await server.start();
    return [...(await floodAttacks(server, db)), ...(await killAttack(server, db))];
  } finally {
    await server.stop();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
