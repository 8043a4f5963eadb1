// Two connections to one WAL file: one holds the write lock, the other's writes wait for it on
// timers, so its event loop keeps running (and its reads keep answering) meanwhile.
import { Kysely, type Generated } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  openDatabase,
  preparedStatement,
  waitForLocksAsynchronously,
  type SqliteDatabase,
} from './connection';
import { LockAwareSqliteDialect } from './sqlite_driver';
import {
  LOCK_WAIT_LIMIT_MS,
  beginHeldTransaction,
  immediateTransaction,
  runWrite,
} from './write_lock';

interface Notes {
  notes: { id: Generated<number>; text: string };
}

let dir: string;
let holder: SqliteDatabase;
let waiter: SqliteDatabase;
let db: Kysely<Notes>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvio-lock-'));
  const file = join(dir, 'lock.sqlite');
  holder = openDatabase(file);
  holder.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  waiter = openDatabase(file);
  waitForLocksAsynchronously(waiter);
  db = new Kysely<Notes>({
    dialect: new LockAwareSqliteDialect(waiter, (sql) => preparedStatement(waiter, sql)),
  });
});

afterEach(async () => {
  await db.destroy();
  if (holder.inTransaction) holder.exec('ROLLBACK');
  waiter.close();
  holder.close();
  rmSync(dir, { recursive: true, force: true });
});

const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const texts = (): string[] =>
  (holder.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map(
    (row) => row.text,
  );
const holdLock = (): void => {
  holder.exec('BEGIN IMMEDIATE');
  holder.prepare('INSERT INTO notes (text) VALUES (?)').run('held');
};

type Unit = (text: string) => Promise<unknown>;

const UNITS: [string, Unit][] = [
  ['a Kysely insert', (text) => db.insertInto('notes').values({ text }).execute()],
  [
    'a Kysely transaction',
    (text) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text }).execute();
        await trx.updateTable('notes').set({ text }).where('text', '=', text).execute();
      }),
  ],
  [
    'an autocommit write',
    (text) =>
      runWrite(waiter, () => waiter.prepare('INSERT INTO notes (text) VALUES (?)').run(text)),
  ],
  [
    'a synchronous transaction',
    (text) =>
      immediateTransaction(waiter, () =>
        waiter.prepare('INSERT INTO notes (text) VALUES (?)').run(text),
      ),
  ],
];

describe.each(UNITS)('%s meeting the lock held by another connection', (_name, write) => {
  it('waits without blocking the event loop, keeps reads answering, then lands once', async () => {
    holdLock();
    let settled = false;
    const pending = write('mine').then(() => (settled = true));
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 2);
    await later(40);
    // Reads on the waiting connection need no lock and do not queue behind the write.
    const seen = await db.selectFrom('notes').select('text').execute();
    expect(seen).toEqual([]);
    expect(settled).toBe(false);
    expect(ticks).toBeGreaterThan(3);
    holder.exec('COMMIT');
    await pending;
    clearInterval(ticker);
    expect(texts()).toEqual(['held', 'mine']);
  });
});

describe('a write that cannot get the lock', () => {
  it.each([
    [
      'an autocommit write',
      () =>
        runWrite(waiter, () => waiter.exec("INSERT INTO notes (text) VALUES ('x')"), {
          limitMs: 60,
        }),
    ],
    [
      'a synchronous transaction',
      () =>
        immediateTransaction(waiter, () => waiter.exec("INSERT INTO notes (text) VALUES ('x')"), {
          limitMs: 60,
        }),
    ],
  ])('%s fails with SQLITE_BUSY at its limit, as SQLite’s busy wait did', async (_name, write) => {
    holdLock();
    const started = Date.now();
    await expect(write()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    holder.exec('COMMIT');
    expect(texts()).toEqual(['held']);
    expect(waiter.inTransaction).toBe(false);
  });

  it('through Kysely fails after the same limit as before, the event loop running meanwhile', async () => {
    holdLock();
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 50);
    const started = Date.now();
    try {
      await expect(db.insertInto('notes').values({ text: 'x' }).execute()).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
        message: 'database is locked',
      });
    } finally {
      clearInterval(ticker);
    }
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(LOCK_WAIT_LIMIT_MS - 5);
    expect(waited).toBeLessThan(LOCK_WAIT_LIMIT_MS + 1_000);
    expect(ticks).toBeGreaterThan(LOCK_WAIT_LIMIT_MS / 50 / 2);
    holder.exec('COMMIT');
    expect(texts()).toEqual(['held']);
  }, 15_000);
});

describe('a transaction', () => {
  const busyInside = (): Error =>
    Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

  it.each<[string, (body: () => void) => Promise<unknown>]>([
    ['through Kysely', (body) => db.transaction().execute(async () => body())],
    ['synchronous', (body) => immediateTransaction(waiter, body)],
  ])(
    '%s runs its body once: only its BEGIN is tried again, a failure inside is thrown and rolled back',
    async (_name, transaction) => {
      holdLock();
      let runs = 0;
      const pending = transaction(() => {
        runs += 1;
        waiter.exec("INSERT INTO notes (text) VALUES ('half')");
        throw busyInside();
      });
      await later(30);
      expect(runs).toBe(0);
      holder.exec('COMMIT');
      await expect(pending).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      expect(runs).toBe(1);
      expect(waiter.inTransaction).toBe(false);
      expect(texts()).toEqual(['held']);
    },
  );

  it('open across turns of the event loop keeps the connection’s other statements out of it', async () => {
    let reachedWait!: () => void;
    const waiting = new Promise<void>((resolve) => (reachedWait = resolve));
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'uncommitted' }).execute();
      reachedWait();
      await later(30);
      throw new Error('given up');
    });
    await waiting;
    // Started while the transaction is open: runs after it, outside it.
    const [read, written] = await Promise.all([
      db.selectFrom('notes').select('text').execute(),
      db.insertInto('notes').values({ text: 'outside' }).execute(),
      expect(failing).rejects.toThrow('given up'),
    ]);
    expect(read).toEqual([]);
    expect(written).toHaveLength(1);
    expect(texts()).toEqual(['outside']);
  });
});

describe('a held transaction', () => {
  const insert = (text: string) => waiter.prepare('INSERT INTO notes (text) VALUES (?)').run(text);

  it.each([
    ['commits', true, ['outer', 'kysely', 'sync', 'autocommit']],
    ['rolls back', false, []],
  ])(
    'takes in the transactions and writes of the work it runs, and %s them together',
    async (_name, commit, kept) => {
      const held = await beginHeldTransaction(waiter);
      await held.run(async () => {
        insert('outer');
        await db.transaction().execute(async (trx) => {
          await trx.insertInto('notes').values({ text: 'kysely' }).execute();
        });
        // A part that fails undoes only itself.
        await expect(
          db.transaction().execute(async (trx) => {
            await trx.insertInto('notes').values({ text: 'undone' }).execute();
            throw new Error('part failed');
          }),
        ).rejects.toThrow('part failed');
        await immediateTransaction(waiter, () => insert('sync'));
        await runWrite(waiter, () => insert('autocommit'));
      });
      if (commit) held.commit();
      else held.rollback();
      expect(held.open).toBe(false);
      expect(texts()).toEqual(kept);
    },
  );

  it('keeps other work on the connection waiting until it ends', async () => {
    const held = await beginHeldTransaction(waiter);
    held.run(() => insert('first'));
    const outsider = db.insertInto('notes').values({ text: 'second' }).execute();
    const reader = db.selectFrom('notes').select('text').execute();
    // The outsider's statements would otherwise have run inside the held transaction.
    await new Promise((resolve) => setImmediate(resolve));
    held.rollback();
    await outsider;
    // Neither saw what was undone.
    expect((await reader).map((row) => row.text)).not.toContain('first');
    expect(texts()).toEqual(['second']);
  });
});
