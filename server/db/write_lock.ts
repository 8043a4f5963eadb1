// Taking SQLite's one write lock without sleeping the thread. better-sqlite3 is synchronous, so
// SQLite's own busy handler (busy_timeout) would put the whole event loop to sleep while another
// process holds the lock, and every request queued on this process, reads included, would wait
// behind it. Instead the serving connection runs with no busy wait: a write unit that finds the
// lock taken gives up at once, waits on a timer (the event loop keeps serving), and tries again,
// up to the same limit as before, then fails as it did with busy_timeout.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { SqliteDatabase } from './connection';

/** How long a write unit keeps trying for the lock before it fails, as busy_timeout did. */
export const LOCK_WAIT_LIMIT_MS = 5000;

/** Whether `error` is SQLite saying the lock was taken (SQLITE_BUSY or one of its variants). */
export function isBusyError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** Milliseconds before try number `attempt` (1, 2, …): short at first, jittered so waiters spread. */
export function backoffMs(attempt: number): number {
  const base = Math.min(2 ** Math.floor((attempt - 1) / 2), 8);
  return Math.max(1, Math.round(base * (0.5 + Math.random())));
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The held transaction (see `beginHeldTransaction`) that the running code belongs to, if any. */
const holderOfRunningCode = new AsyncLocalStorage<object>();

/**
 * The one transaction open on a connection. Its statements may run on several turns of the event
 * loop (a Kysely transaction awaits between them), so every other statement on the connection
 * waits until it ends; otherwise it would run inside that transaction.
 */
class TransactionTurn {
  private ending: Promise<void> | undefined;
  private end: (() => void) | undefined;
  owner: object | undefined;

  get open(): boolean {
    return this.ending !== undefined;
  }

  /** Whether the open transaction is a held one that the running code belongs to. */
  get heldHere(): boolean {
    return this.owner !== undefined && holderOfRunningCode.getStore() === this.owner;
  }

  /** Resolves once no transaction is open; the caller then runs synchronously on that turn. */
  async idle(): Promise<void> {
    while (this.ending !== undefined) await this.ending;
  }

  take(owner: object): void {
    this.owner = owner;
    this.ending = new Promise((resolve) => (this.end = resolve));
  }

  give(): void {
    const end = this.end;
    this.owner = undefined;
    this.ending = undefined;
    this.end = undefined;
    end?.();
  }
}

const turns = new WeakMap<SqliteDatabase, TransactionTurn>();

export function transactionTurn(db: SqliteDatabase): TransactionTurn {
  let turn = turns.get(db);
  if (turn === undefined) {
    turn = new TransactionTurn();
    turns.set(db, turn);
  }
  return turn;
}

export type { TransactionTurn };

export interface LockWaitOptions {
  limitMs?: number;
}

/**
 * Runs `attempt` (one autocommit statement, or BEGIN IMMEDIATE) when no transaction of this
 * connection is open; on SQLITE_BUSY it waits asynchronously and runs it again. A statement that
 * met SQLITE_BUSY did nothing, so running it again repeats nothing. After `limitMs` the last
 * SQLITE_BUSY error is thrown.
 */
export async function withLockRetry<T>(
  db: SqliteDatabase,
  attempt: () => T,
  options: LockWaitOptions = {},
): Promise<T> {
  const limitMs = options.limitMs ?? LOCK_WAIT_LIMIT_MS;
  const turn = transactionTurn(db);
  const started = Date.now();
  // Inside a held transaction the lock is already ours: the statement joins it.
  if (turn.heldHere) return attempt();
  for (let tries = 1; ; tries += 1) {
    if (turn.open) await turn.idle();
    try {
      return attempt();
    } catch (error) {
      const waited = Date.now() - started;
      if (!isBusyError(error) || waited >= limitMs) throw error;
      await pause(Math.min(backoffMs(tries), Math.max(1, limitMs - waited)));
    }
  }
}

/** One autocommit write (or read) that waits for the lock without sleeping the thread. */
export function runWrite<T>(
  db: SqliteDatabase,
  statement: () => T,
  options?: LockWaitOptions,
): Promise<T> {
  return withLockRetry(db, statement, options);
}

/**
 * Runs `body` synchronously inside BEGIN IMMEDIATE … COMMIT. Only BEGIN IMMEDIATE is tried again
 * on SQLITE_BUSY, before anything of `body` ran; once the lock is held, `body` runs exactly once,
 * on the same turn of the event loop, and any failure rolls the whole transaction back and is
 * thrown as it is (never retried).
 */
export async function immediateTransaction<T>(
  db: SqliteDatabase,
  body: () => T,
  options?: LockWaitOptions,
): Promise<T> {
  if (transactionTurn(db).heldHere) return Promise.resolve(inSavepoint(db, body));
  const outcome = await withLockRetry(
    db,
    (): { value: T } | { failure: unknown } => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const value = body();
        db.exec('COMMIT');
        return { value };
      } catch (failure) {
        if (db.inTransaction) db.exec('ROLLBACK');
        return { failure };
      }
    },
    options,
  );
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value;
}

let savepoints = 0;

/** `body` inside a held transaction: its own savepoint, so its failure undoes only its part. */
export function inSavepoint<T>(db: SqliteDatabase, body: () => T): T {
  savepoints += 1;
  const name = `nested_${savepoints}`;
  db.exec(`SAVEPOINT ${name}`);
  try {
    const value = body();
    db.exec(`RELEASE ${name}`);
    return value;
  } catch (failure) {
    db.exec(`ROLLBACK TO ${name}`);
    db.exec(`RELEASE ${name}`);
    throw failure;
  }
}

/** A write transaction kept open across several turns of the event loop, by one piece of work. */
export interface HeldTransaction {
  /** Runs `work` (and all it awaits) as part of the transaction: its statements join it. */
  run<T>(work: () => T): T;
  commit(): void;
  /** Undoes everything; does nothing once the transaction has ended. */
  rollback(): void;
  readonly open: boolean;
}

/**
 * BEGIN IMMEDIATE, waiting for the lock like any write, then kept open until `commit` or
 * `rollback`. Code run through `run` joins it (its own transactions become savepoints); every
 * other statement on the connection waits until it ends. Whatever is done inside commits
 * together or not at all, a crash of the process included.
 */
export async function beginHeldTransaction(
  db: SqliteDatabase,
  options?: LockWaitOptions,
): Promise<HeldTransaction> {
  const turn = transactionTurn(db);
  const owner = {};
  let open = false;
  const end = (command: 'COMMIT' | 'ROLLBACK'): void => {
    if (!open) return;
    try {
      if (command === 'COMMIT' || db.inTransaction) db.exec(command);
    } catch (failure) {
      // A COMMIT that failed leaves the transaction open: undo it so the connection is usable.
      if (db.inTransaction) db.exec('ROLLBACK');
      open = false;
      turn.give();
      throw failure;
    }
    open = false;
    turn.give();
  };
  await withLockRetry(
    db,
    () => {
      db.exec('BEGIN IMMEDIATE');
      turn.take(owner);
      open = true;
    },
    options,
  );
  return {
    run: (work) => holderOfRunningCode.run(owner, work),
    commit: () => end('COMMIT'),
    rollback: () => end('ROLLBACK'),
    get open() {
      return open;
    },
  };
}
