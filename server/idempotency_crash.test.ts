// A server killed in the middle of a create sent with an Idempotency-Key: the retry, on a fresh
// process over the same file, creates the record once and answers like a first request, and
// every retry after it replays that answer. Nothing of the killed request is left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type SqliteDatabase } from './db/connection';
import { createTestApp } from './testing/test_app';

/**
 * Workers start in this directory because the script path handed to them is relative to it.
 */
const ROOT = join(__dirname, '..');
const SALES = 'sales@tarvio.demo';

// Each case starts two server processes one after the other, which can take far longer than Jest's
// default limit of five seconds.
jest.setTimeout(180_000);

interface Answer {
  status: number;
  replayed: boolean;
  body: unknown;
}

interface Worker {
  url: string;
  exited: Promise<unknown>;
  process: ChildProcess;
}

let dir: string;
let file: string;
/**
 * The test's own connection to the file the workers serve. It plants the triggers and counts rows
 * from outside the process that dies.
 */
let db: SqliteDatabase;
let token: string;
/**
 * Keeps every process started, so that afterAll can end those a failed test left running.
 */
const workers: ChildProcess[] = [];

beforeAll(async () => {
  // This app only supplies a token and a filled database. Its contents are copied to a file before
  // it closes, and the workers, which are separate processes, open that file.
  const seeded = await createTestApp();
  token = await seeded.tokenFor(SALES);
  dir = mkdtempSync(join(tmpdir(), 'tarvio-crash-'));
  file = join(dir, 'crash.sqlite');
  writeFileSync(file, seeded.db.serialize());
  await seeded.close();
  db = openDatabase(file);
});

afterAll(() => {
  // exitCode is also null for a process ended by a signal; killing that one again does nothing.
  // The workers go before the directory, as they hold its file open.
  for (const worker of workers) if (worker.exitCode === null) worker.kill('SIGKILL');
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves once the child prints the address it listens on. Output is gathered across chunks,
 * because the line may arrive in pieces, and is quoted in the error if the child ends early.
 */
function startWorker(): Promise<Worker> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/testing/crashing_server.ts', file],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  workers.push(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  return new Promise((resolve, reject) => {
    const look = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = /listening (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ url, exited, process: child });
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // Once the promise has resolved this rejection has no effect, so a later, intended death of
    // the worker does not surface here.
    void exited.then(() => reject(new Error(`The server ended before it listened:\n${output}`)));
  });
}

/**
 * Without an agent each request opens its own connection, so none is reused from an earlier one. A
 * server that dies before answering breaks the connection, which rejects the promise.
 */
function post(url: string, path: string, key: string, body: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/mobile${path}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            replayed: res.headers['idempotent-replayed'] === 'true',
            body: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const leadId = (): number =>
  (
    db
      .prepare(
        'SELECT id FROM leads WHERE assigned_to = (SELECT id FROM users WHERE email = ?) ORDER BY id LIMIT 1',
      )
      .get(SALES) as { id: number }
  ).id;

const count = (sql: string, ...values: unknown[]): number =>
  (db.prepare(sql).get(...values) as { n: number }).n;

// Where the server dies: a trigger that calls crash_now() at that point of the request.
const CRASH_POINTS: [string, string, () => object, string, string[]][] = [
  [
    'while the record is written',
    '/todos',
    () => ({ title: 'crash while written' }),
    "SELECT count(*) AS n FROM todos WHERE title = 'crash while written'",
    [
      `CREATE TRIGGER crash_point BEFORE INSERT ON todos WHEN NEW.title = 'crash while written'
       BEGIN SELECT crash_now(); END`,
    ],
  ],
  [
    'after the record, within the same change (the lead it touches)',
    '/activities',
    () => ({ activitable_id: leadId(), subject: 'crash after insert', type: 'Call' }),
    "SELECT count(*) AS n FROM activities WHERE subject = 'crash after insert'",
    [
      `CREATE TRIGGER crash_point AFTER INSERT ON activities WHEN NEW.subject = 'crash after insert'
       BEGIN SELECT crash_now(); END`,
    ],
  ],
  [
    'after the record, while its answer is stored',
    '/todos',
    () => ({ title: 'crash while answered' }),
    "SELECT count(*) AS n FROM todos WHERE title = 'crash while answered'",
    [
      `CREATE TRIGGER crash_point BEFORE INSERT ON idempotency_keys WHEN NEW.status_code IS NOT NULL
       BEGIN SELECT crash_now(); END`,
      `CREATE TRIGGER crash_point_settle BEFORE UPDATE ON idempotency_keys WHEN NEW.status_code IS NOT NULL
       BEGIN SELECT crash_now(); END`,
    ],
  ],
];

// Triggers live in the database file, so one left by a failed test would also kill the workers of
// the next case.
afterEach(() =>
  db.exec('DROP TRIGGER IF EXISTS crash_point; DROP TRIGGER IF EXISTS crash_point_settle'),
);

describe.each(CRASH_POINTS)('a server killed %s', (point, path, body, stored, triggers) => {
  it('leaves the key free: the retry creates once, and later retries replay it', async () => {
    // All cases share one file and one user, so each needs its own key: crash-0, crash-1 and
    // crash-2.
    const key = `crash-${CRASH_POINTS.findIndex((row) => row[0] === point)}`;
    // Built once and sent three times, since a retry with another body would be refused with 422.
    const payload = body();
    // Created through this connection but stored in the file, so they fire inside the worker when
    // it handles the request.
    for (const trigger of triggers) db.exec(trigger);
    const doomed = await startWorker();
    await expect(post(doomed.url, path, key, payload)).rejects.toThrow();
    // The process must be gone before the file is changed and counted, as its death is what
    // releases its locks.
    await doomed.exited;
    db.exec('DROP TRIGGER IF EXISTS crash_point; DROP TRIGGER IF EXISTS crash_point_settle');
    // The insert was never committed, so SQLite discards it and no record of the killed request is
    // visible.
    expect(count(stored)).toBe(0);

    const fresh = await startWorker();
    const retry = await post(fresh.url, path, key, payload);
    expect(retry.status).toBe(201);
    // A replay here would mean the killed request had left its key behind.
    expect(retry.replayed).toBe(false);
    const again = await post(fresh.url, path, key, payload);
    // Status and body must equal the retry's; only the replay mark may differ.
    expect(again).toEqual({ ...retry, replayed: true });
    expect(count(stored)).toBe(1);
    expect(count('SELECT count(*) AS n FROM idempotency_keys WHERE answer IS NULL')).toBe(0);
    // Stopped and awaited, so the next case begins with no worker on the file.
    fresh.process.kill('SIGTERM');
    await fresh.exited;
  });
});
