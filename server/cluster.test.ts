// The backend as `npm start` runs it, with two workers: answers come from both, writes through
// both land in the one file, a sign-in lockout counted on one holds on the other, a worker that
// dies is replaced, and SIGTERM stops them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db/connection';
import { DEMO_EMAILS } from './seed/demo_users';
import { WORKER_PID_HEADER } from './settings';
import { endProcessGroup } from './testing/process_group';

const ROOT = join(__dirname, '..');
const PASSWORD = 'cluster-test-password';

jest.setTimeout(180_000);

interface Answer {
  status: number;
  pid: number;
  body: unknown;
}

let server: ChildProcess;
let output = '';
let baseUrl = '';
let dataDir = '';

/** One request on its own connection, so the primary hands each to the next worker. */
function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${baseUrl}${path}`,
      {
        method,
        agent: false,
        headers: {
          accept: 'application/json',
          ...(text !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            pid: Number(res.headers[WORKER_PID_HEADER]),
            body: data === '' ? null : (JSON.parse(data) as unknown),
          }),
        );
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${path} had no answer in 30 s`)));
    req.on('error', reject);
    req.end(text);
  });
}

const signIn = (email: string, password: string) =>
  call('POST', '/api/mobile/login', { email, password });

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const outputWatchers = new Set<() => void>();

/** Resolves with the first match of `pattern` in the server's output, already there or to come. */
function waitForOutput(
  what: string,
  pattern: RegExp,
  timeoutMs = 150_000,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const check = (): boolean => {
      const match = pattern.exec(output);
      if (match === null) return false;
      outputWatchers.delete(watcher);
      clearTimeout(guard);
      resolve(match);
      return true;
    };
    const watcher = (): void => void check();
    // Only a safety net for a server that never says it: no case waits on it to pass.
    const guard = setTimeout(() => {
      outputWatchers.delete(watcher);
      reject(new Error(`Gave up waiting for ${what}:\n${output}`));
    }, timeoutMs);
    if (!check()) outputWatchers.add(watcher);
  });
}

function noteOutput(chunk: Buffer): void {
  output += chunk.toString();
  for (const watcher of [...outputWatchers]) watcher();
}

/** Calls until answers from `count` distinct workers are seen; returns pid -> answers. */
async function fromWorkers(count: number, send: () => Promise<Answer>, tries = 20) {
  const seen = new Map<number, Answer[]>();
  for (let attempt = 0; attempt < tries && seen.size < count; attempt += 1) {
    const answer = await send();
    seen.set(answer.pid, [...(seen.get(answer.pid) ?? []), answer]);
  }
  return seen;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvio-cluster-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      WORKERS: '2',
      WORKER_PID_HEADER: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that its workers end with it (endProcessGroup).
    detached: true,
  });
  server.stdout?.on('data', noteOutput);
  server.stderr?.on('data', noteOutput);
  baseUrl = (await waitForOutput('the address', /at (http:\/\/127\.0\.0\.1:\d+) /))[1];
  // Serving begins with the first worker; these cases want both.
  await waitForOutput('both workers', /ready \(2 of 2\)/);
}, 180_000);

afterAll(async () => {
  await endProcessGroup(server);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('WORKERS=2', () => {
  it('answers from two worker processes, never from the primary', async () => {
    const seen = await fromWorkers(2, () => call('GET', '/api/mobile/version'));
    expect(seen.size).toBe(2);
    for (const [pid, answers] of seen) {
      expect(pid).not.toBe(server.pid);
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
    }
  });

  it('lands writes made through either worker in the one database', async () => {
    const login = await signIn(DEMO_EMAILS.admin, PASSWORD);
    expect(login.status).toBe(200);
    const token = (login.body as { token: string }).token;
    const db = openDatabase(join(dataDir, 'tarvio.sqlite'));
    const lead = db.prepare('SELECT id FROM leads ORDER BY id LIMIT 1').get() as { id: number };
    const subject = `cluster-${Date.now()}`;
    const seen = await fromWorkers(2, () =>
      call(
        'POST',
        '/api/mobile/activities',
        { activitable_id: lead.id, activitable_type: 'Lead', type: 'Call', subject },
        token,
      ),
    );
    const answers = [...seen.values()].flat();
    expect(seen.size).toBe(2);
    expect(answers.every((answer) => answer.status === 201 || answer.status === 200)).toBe(true);
    const stored = db
      .prepare('SELECT COUNT(*) AS n FROM activities WHERE subject = ?')
      .get(subject) as { n: number };
    db.close();
    expect(stored.n).toBe(answers.length);
  });

  it('holds a sign-in lockout on every worker, though each counted only part of it', async () => {
    const failures = new Map<number, number>();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const answer = await signIn(DEMO_EMAILS.sales, 'not-the-password');
      expect(answer.status).toBe(401);
      failures.set(answer.pid, (failures.get(answer.pid) ?? 0) + 1);
    }
    expect(failures.size).toBe(2);
    for (const count of failures.values()) expect(count).toBeLessThan(10);

    const refused = await fromWorkers(2, () => signIn(DEMO_EMAILS.sales, PASSWORD));
    expect(refused.size).toBe(2);
    for (const answers of refused.values()) {
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 429));
    }
  });

  it('replaces a worker that dies', async () => {
    const before = await fromWorkers(2, () => call('GET', '/api/mobile/version'));
    const [victim, survivor] = [...before.keys()];
    process.kill(victim, 'SIGKILL');
    await waitForOutput(
      'the replacement',
      new RegExp(
        `Worker ${victim} ended with signal SIGKILL; starting another[^]*ready \\(2 of 2\\)`,
      ),
    );
    // A connection the primary handed over as the worker died is lost with it; later ones are not.
    const after = await fromWorkers(2, () => call('GET', '/api/mobile/version'));
    expect(after.size).toBe(2);
    expect(after.has(victim)).toBe(false);
    expect(after.has(survivor)).toBe(true);
  });

  it('prints the address once and stops every worker on SIGTERM', async () => {
    const workers = [...(await fromWorkers(2, () => call('GET', '/api/mobile/version'))).keys()];
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The primary exits only once every worker has.
    expect(workers.filter(isAlive)).toEqual([]);
    expect(output.match(/Tarvio reference backend at /g)).toHaveLength(1);
    expect(output.match(/Demo sign-in: /g)).toHaveLength(1);
  });
});
