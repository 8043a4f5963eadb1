// Two connections to one WAL file: one holds the write lock, the other's writes wait for it on
// timers, so its event loop keeps running (and its reads keep answering) meanwhile. Time is
// jest's fake clock: the retries and the limit are driven by advancing it, never by waiting.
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
  LOCK_RETRY_MS,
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

// Each test gets its own database file and a clock that stands still between advances. write_lock
// measures limits with Date.now() and schedules retries with setTimeout, so faking both keeps them
// in step.
beforeEach(() => {
  // Promise jobs stay real: only the clock and its timers are the test's.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  dir = mkdtempSync(join(tmpdir(), 'tarvio-lock-'));
  const file = join(dir, 'lock.sqlite');
  holder = openDatabase(file);
  // The table is created before the second connection opens, while nothing competes for the lock.
  holder.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  waiter = openDatabase(file);
  // Both connections live on this one thread. If the waiter slept inside SQLite, the test could
  // not reach the line that frees the lock in time, so a taken lock has to come back as
  // SQLITE_BUSY at once.
  waitForLocksAsynchronously(waiter);
  // Kysely gets the same handle that the tests pass to runWrite and immediateTransaction. Waiting
  // statements are lined up per handle, so all of them queue together.
  db = new Kysely<Notes>({
    dialect: new LockAwareSqliteDialect(waiter, (sql) => preparedStatement(waiter, sql)),
  });
});

afterEach(async () => {
  // Real timers come back first, so nothing in the teardown can hang on a clock that no one
  // advances.
  jest.useRealTimers();
  await db.destroy();
  // A test that fails between holdLock and its COMMIT leaves this transaction open.
  if (holder.inTransaction) holder.exec('ROLLBACK');
  waiter.close();
  holder.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Moves the fake clock on, running the timers (the retries) that fall due on the way. */
const later = (ms: number): Promise<void> => jest.advanceTimersByTimeAsync(ms);
/** A promise the test settles itself: a transaction held open until the test says so. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is assigned before the function returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
/**
 * Reads through the holder, which sees the waiter's rows only once they are committed. Ids grow
 * with each insert here, so the result also shows the order in which the writes landed.
 */
const texts = (): string[] =>
  (holder.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map(
    (row) => row.text,
  );
/**
 * BEGIN IMMEDIATE takes the write lock at once, before any row is written. The uncommitted row
 * marks the holder's place: after COMMIT, 'held' stands ahead of whatever waited.
 */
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
        // Two awaited statements keep the transaction open across several turns. The update writes
        // the same text back, so the outcome still looks like one plain insert.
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
    // Many retries fall due and meet the lock; each leaves the event loop free in between.
    let turns = 0;
    // On the same fake clock as the retries, 400 ms at one tick every 2 ms makes 200 ticks.
    const ticker = setInterval(() => (turns += 1), 2);
    try {
      await later(400);
    } finally {
      clearInterval(ticker);
    }
    expect(turns).toBe(200);
    // Reads on the waiting connection need no lock and do not queue behind the write.
    const seen = await db.selectFrom('notes').select('text').execute();
    // In WAL mode a reader sees the last committed state, so the holder's uncommitted row is
    // missing. The answer also arrives without the clock moving.
    expect(seen).toEqual([]);
    expect(settled).toBe(false);
    holder.exec('COMMIT');
    // 5000 / 100 gives 50 ms, many times the 1 ms between retries.
    await later(LOCK_WAIT_LIMIT_MS / 100);
    await pending;
    // A retry that repeated work already done would show up here as a second 'mine'.
    expect(texts()).toEqual(['held', 'mine']);
  });
});

describe('writes waiting for the lock', () => {
  const insert = (text: string) =>
    runWrite(waiter, () => waiter.prepare('INSERT INTO notes (text) VALUES (?)').run(text));

  it.each<[string, (text: string) => Promise<unknown>]>([
    ['an autocommit write', insert],
    ['a Kysely insert', (text) => db.insertInto('notes').values({ text }).execute()],
    [
      'a Kysely transaction',
      (text) =>
        db.transaction().execute((trx) => trx.insertInto('notes').values({ text }).execute()),
    ],
  ])(
    'land in the order they were made: %s made just as the lock frees waits behind them',
    async (_name, newcomer) => {
      holdLock();
      const first = insert('first');
      await later(50);
      // The first write has met the lock and is waiting, so this one joins behind it without
      // trying. It sets no timer of its own and moves when the first one's retry moves the line.
      const second = insert('second');
      await later(50);
      // No await stands between this COMMIT and the newcomer, and fake timers do not fire by
      // themselves. The lock is therefore free while two writes still wait, and a newcomer that
      // tried at once would overtake them.
      holder.exec('COMMIT');
      // Made before the waiting ones' next retry falls due, with the lock free.
      const third = newcomer('third');
      await later(LOCK_WAIT_LIMIT_MS / 100);
      await Promise.all([first, second, third]);
      expect(texts()).toEqual(['held', 'first', 'second', 'third']);
    },
  );

  it.each([
    ['briefly', 5],
    ['long', 400],
  ])(
    'try again at the next turn once another process’s lock frees, however %s they waited',
    async (_name, heldMs) => {
      holdLock();
      let landed = false;
      const pending = insert('waited').then(() => (landed = true));
      await later(heldMs);
      holder.exec('COMMIT');
      // One retry interval has to be enough after 5 ms and after 400 ms alike. A delay that grew
      // with each try would pass the short case and fail the long one.
      await later(LOCK_RETRY_MS);
      expect(landed).toBe(true);
      await pending;
      expect(texts()).toEqual(['held', 'waited']);
    },
  );

  it('are woken when this connection’s own transaction ends, with no timer due', async () => {
    const release = gate();
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'inside' }).execute();
      await release.opened;
    });
    // Advancing by 0 leaves the clock alone but lets pending promise jobs run, so the transaction
    // has inserted its row before the other write arrives.
    await later(0);
    let landed = false;
    // The open transaction sends this write into the line with zero tries, and such a waiter sets
    // no retry timer.
    const pending = insert('after').then(() => (landed = true));
    await later(0);
    expect(landed).toBe(false);
    release.open();
    await open;
    // No fake time passes: only the transaction's end can have moved the line.
    await pending;
    expect(texts()).toEqual(['inside', 'after']);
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
    let failure: unknown;
    // The handler is attached at once, because the rejection comes while the clock is being
    // advanced, before anything awaits this promise.
    const pending = write().catch((error: unknown) => (failure = error));
    // With a limit of 60 ms, 50 ms is still too early to fail and 70 ms in total is past it.
    await later(50);
    expect(failure).toBeUndefined();
    await later(20);
    await pending;
    expect(failure).toMatchObject({ code: 'SQLITE_BUSY' });
    // The failed write has left the line, so freeing the lock afterwards must not bring it back.
    holder.exec('COMMIT');
    expect(texts()).toEqual(['held']);
    expect(waiter.inTransaction).toBe(false);
  });

  it('through Kysely fails after the same limit as before, the event loop running meanwhile', async () => {
    holdLock();
    let turns = 0;
    const ticker = setInterval(() => (turns += 1), 50);
    let failure: unknown;
    const pending = db
      .insertInto('notes')
      .values({ text: 'x' })
      .execute()
      .catch((error: unknown) => (failure = error));
    try {
      // The two advances straddle the limit: 4980 ms is short of 5000, and 5020 ms is beyond it.
      await later(LOCK_WAIT_LIMIT_MS - 20);
      expect(failure).toBeUndefined();
      await later(40);
      await pending;
    } finally {
      clearInterval(ticker);
    }
    expect(failure).toMatchObject({ code: 'SQLITE_BUSY', message: 'database is locked' });
    // (5000 + 20) / 50 is 100.4, so 100 whole ticks.
    expect(turns).toBe(Math.floor((LOCK_WAIT_LIMIT_MS + 20) / 50));
    holder.exec('COMMIT');
    expect(texts()).toEqual(['held']);
  });
});

describe('a transaction', () => {
  // Carries the code that isBusyError looks for, so it cannot be told from a real lock error. If
  // it escaped from the attempt, the line would run the body again.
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
        // The row goes in before the throw, so a missing rollback would leave 'half' in the table.
        waiter.exec("INSERT INTO notes (text) VALUES ('half')");
        throw busyInside();
      });
      const outcome = pending.catch((error: unknown) => error);
      await later(30);
      // After 30 ms BEGIN IMMEDIATE has failed many times, and the body has not been reached.
      expect(runs).toBe(0);
      holder.exec('COMMIT');
      await later(LOCK_WAIT_LIMIT_MS / 100);
      expect(await outcome).toMatchObject({ code: 'SQLITE_BUSY' });
      expect(runs).toBe(1);
      expect(waiter.inTransaction).toBe(false);
      expect(texts()).toEqual(['held']);
    },
  );

  it('open across turns of the event loop keeps the connection’s other statements out of it', async () => {
    const reachedWait = gate();
    const giveUp = gate();
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'uncommitted' }).execute();
      reachedWait.open();
      await giveUp.opened;
      throw new Error('given up');
    });
    await reachedWait.opened;
    // Started while the transaction is open: runs after it, outside it.
    const read = db.selectFrom('notes').select('text').execute();
    const written = db.insertInto('notes').values({ text: 'outside' }).execute();
    giveUp.open();
    await expect(failing).rejects.toThrow('given up');
    // The read joined the line ahead of the insert, so it sees neither the undone row nor
    // 'outside'.
    expect(await read).toEqual([]);
    expect(await written).toHaveLength(1);
    expect(texts()).toEqual(['outside']);
  });

  it('begun by one waiter keeps out the write that waited beside it: a rollback loses nothing else', async () => {
    const first = gate();
    const holding = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'first' }).execute();
      await first.opened;
    });
    await later(0);
    // Both wait for the first transaction: a second one, which will roll back, and a write.
    const inside = gate();
    const rollBack = gate();
    // This BEGIN is first in the line. Once it succeeds a transaction is open again, and the line
    // must stop there although the same event released both waiters.
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'rolled back' }).execute();
      inside.open();
      await rollBack.opened;
      throw new Error('given up');
    });
    // Had this insert run inside the second transaction, it would report success and then vanish
    // with the rollback.
    const write = db.insertInto('notes').values({ text: 'acknowledged' }).execute();
    first.open();
    await holding;
    await inside.opened;
    rollBack.open();
    await expect(rolledBack).rejects.toThrow('given up');
    await write;
    expect(texts()).toEqual(['first', 'acknowledged']);
  });
});

describe('a held transaction', () => {
  // Runs directly on the connection and skips the line, so it belongs to whatever transaction is
  // open at that moment.
  const insert = (text: string) => waiter.prepare('INSERT INTO notes (text) VALUES (?)').run(text);

  it.each([
    ['commits', true, ['outer', 'kysely', 'sync', 'autocommit']],
    ['rolls back', false, []],
  ])(
    'takes in the transactions and writes of the work it runs, and %s them together',
    async (_name, commit, kept) => {
      const held = await beginHeldTransaction(waiter);
      // The owner set by `run` follows the work through its awaits. Without it, the inner
      // transactions would wait for the held one to end, which happens only after this call, and
      // the test would hang.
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
        // Inside the held transaction this becomes a savepoint, since SQLite refuses a BEGIN
        // within a transaction.
        await immediateTransaction(waiter, () => insert('sync'));
        await runWrite(waiter, () => insert('autocommit'));
      });
      // The parts have already reported success by now, yet a rollback here still removes them
      // all.
      if (commit) held.commit();
      else held.rollback();
      expect(held.open).toBe(false);
      expect(texts()).toEqual(kept);
    },
  );

  it('keeps other work on the connection waiting until it ends', async () => {
    const held = await beginHeldTransaction(waiter);
    held.run(() => insert('first'));
    // Started outside `held.run`, so it carries no owner and has to wait, although the same test
    // made both.
    const outsider = db.insertInto('notes').values({ text: 'second' }).execute();
    const reader = db.selectFrom('notes').select('text').execute();
    // The outsider's statements would otherwise have run inside the held transaction.
    // (Timers are fake here: give them turns of the microtask queue instead.)
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    held.rollback();
    await outsider;
    // Neither saw what was undone.
    expect((await reader).map((row) => row.text)).not.toContain('first');
    // An insert that had slipped into the held transaction would be gone too, leaving the table
    // empty.
    expect(texts()).toEqual(['second']);
  });
});
