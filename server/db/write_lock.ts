// Taking SQLite's one write lock without sleeping the thread. better-sqlite3 is synchronous, so
// SQLite's own busy handler (busy_timeout) would put the whole event loop to sleep while another
// process holds the lock, and every request queued on this process, reads included, would wait
// behind it. Instead the serving connection runs with no busy wait: a write unit that finds the
// lock taken gives up at once, waits on a timer (the event loop keeps serving), and tries again,
// up to the same limit as before, then fails as it did with busy_timeout.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { SqliteDatabase } from './handles';

/** How long a write unit keeps trying for the lock before it fails, as busy_timeout did. */
export const LOCK_WAIT_LIMIT_MS = 5000;

/** The held transaction (see `beginHeldTransaction`) that the running code belongs to, if any. */
const holderOfRunningCode = new AsyncLocalStorage<object>();

/** Whether `error` is SQLite saying the lock was taken (SQLITE_BUSY or one of its variants). */
export function isBusyError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * How long the write at the head of a connection's line waits before it tries the lock again.
 * SQLite tells no one when another process's lock frees, so it looks again at the next turn of
 * the event loop (under load, between two requests, see request_turns): a wait that grew with
 * each try left it behind writes of other processes that found the lock free meanwhile. A try
 * that fails costs a few microseconds, and only the head of each line tries.
 */
export const LOCK_RETRY_MS = 1;

/**
 * The one transaction open on a connection. Its statements may run on several turns of the event
 * loop (a Kysely transaction awaits between them), so every other statement on the connection
 * waits until it ends; otherwise it would run inside that transaction.
 */
class TransactionTurn {
  private ending: Promise<void> | undefined;
  private end: (() => void) | undefined;
  owner: object | undefined;
  /** Called once the transaction is over, before anyone awaiting `idle` resumes. */
  onIdle: (() => void) | undefined;

  get open(): boolean {
    return this.ending !== undefined;
  }

  /** Whether the open transaction is a held one that the running code belongs to. */
  get heldHere(): boolean {
    return this.owner !== undefined && holderOfRunningCode.getStore() === this.owner;
  }

  /**
   * Resolves once no transaction is open. Another waiter may have begun one by the time the
   * caller resumes: check `open` again on that same turn before running anything.
   */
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
    this.onIdle?.();
    end?.();
  }
}

interface Waiter {
  attempt: () => unknown;
  /** A write; a read takes no lock and may pass writes that wait for it. */
  needsLock: boolean;
  started: number;
  limitMs: number;
  tries: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The connection's statements waiting their turn, first come first served: behind its own open
 * transaction, or behind the write lock held by another process. While a write waits for the
 * lock, a new write joins the end of the line instead of trying at once, so a write that met the
 * lock is not overtaken, turn after turn, by newer ones until it times out; reads pass those
 * writes, as they need no lock. The line moves as soon as this connection's own transaction ends,
 * and otherwise at the next turn of the event loop while another process holds the lock (SQLite
 * tells no one when that lock frees).
 */
class StatementLine {
  private readonly waiters: Waiter[] = [];
  private retry: ReturnType<typeof setTimeout> | undefined;
  private moveQueued = false;

  constructor(private readonly turn: TransactionTurn) {
    turn.onIdle = () => this.moveSoon();
  }

  /** Whether a statement must wait in line instead of running now. */
  mustWait(needsLock: boolean): boolean {
    return this.turn.open || (needsLock && this.waiters.length > 0);
  }

  join<T>(
    attempt: () => T,
    needsLock: boolean,
    started: number,
    limitMs: number,
    tries: number,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiters.push({
        attempt,
        needsLock,
        started,
        limitMs,
        tries,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      // One that met the lock waits a short while before trying again; one that joined behind
      // this connection's transaction or behind other waiters is moved along with them.
      if (tries > 0) this.retryLater();
    });
  }

  private retryLater(): void {
    const head = this.waiters[0];
    if (head === undefined || this.retry !== undefined || this.turn.open) return;
    const left = Math.max(1, head.limitMs - (Date.now() - head.started));
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        this.move();
      },
      Math.min(LOCK_RETRY_MS, left),
    );
  }

  /** Moves the line on a later microtask, so the code that ended the transaction finishes first. */
  private moveSoon(): void {
    if (this.moveQueued || this.waiters.length === 0) return;
    this.moveQueued = true;
    void Promise.resolve().then(() => {
      this.moveQueued = false;
      this.move();
    });
  }

  /**
   * Runs the line in order while no transaction of this connection is open. Once a write meets
   * the lock, the writes behind it keep their places; the reads behind it still run.
   */
  private move(): void {
    if (this.retry !== undefined) {
      clearTimeout(this.retry);
      this.retry = undefined;
    }
    let busy: unknown;
    for (let index = 0; index < this.waiters.length && !this.turn.open;) {
      const waiter = this.waiters[index];
      if (busy !== undefined && waiter.needsLock) {
        index += 1;
        continue;
      }
      try {
        const value = waiter.attempt();
        this.waiters.splice(index, 1);
        waiter.resolve(value);
      } catch (error) {
        if (isBusyError(error)) {
          busy = error;
          waiter.tries += 1;
          index += 1;
        } else {
          this.waiters.splice(index, 1);
          waiter.reject(error);
        }
      }
    }
    if (busy === undefined) return;
    this.expire(busy);
    this.retryLater();
  }

  /** Fails every waiter past its limit with the lock's own error, as busy_timeout did. */
  private expire(error: unknown): void {
    const now = Date.now();
    for (let index = 0; index < this.waiters.length;) {
      const waiter = this.waiters[index];
      if (now - waiter.started >= waiter.limitMs) {
        this.waiters.splice(index, 1);
        waiter.reject(error);
      } else index += 1;
    }
  }

  run<T>(attempt: () => T, needsLock: boolean, limitMs: number): Promise<T> {
    // Inside a held transaction the lock is already ours: the statement joins it.
    if (this.turn.heldHere) {
      try {
        return Promise.resolve(attempt());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const started = Date.now();
    if (this.mustWait(needsLock)) return this.join(attempt, needsLock, started, limitMs, 0);
    try {
      return Promise.resolve(attempt());
    } catch (error) {
      if (!isBusyError(error) || limitMs <= 0) return Promise.reject(error);
      return this.join(attempt, needsLock, started, limitMs, 1);
    }
  }
}

interface ConnectionLock {
  turn: TransactionTurn;
  line: StatementLine;
}

const locks = new WeakMap<SqliteDatabase, ConnectionLock>();

function connectionLock(db: SqliteDatabase): ConnectionLock {
  let lock = locks.get(db);
  if (lock === undefined) {
    const turn = new TransactionTurn();
    lock = { turn, line: new StatementLine(turn) };
    locks.set(db, lock);
  }
  return lock;
}

export function transactionTurn(db: SqliteDatabase): TransactionTurn {
  return connectionLock(db).turn;
}

export type { TransactionTurn };

export interface LockWaitOptions {
  limitMs?: number;
}

/**
 * Runs `attempt` (one autocommit write, or BEGIN IMMEDIATE) when no transaction of this
 * connection is open and no earlier write of it waits for the lock; on SQLITE_BUSY it waits its
 * turn in the connection's line and runs again. A statement that met SQLITE_BUSY did nothing, so
 * running it again repeats nothing. After `limitMs` the last SQLITE_BUSY error is thrown.
 */
export function withLockRetry<T>(
  db: SqliteDatabase,
  attempt: () => T,
  options: LockWaitOptions = {},
): Promise<T> {
  return connectionLock(db).line.run(attempt, true, options.limitMs ?? LOCK_WAIT_LIMIT_MS);
}

/**
 * Runs a statement that takes no write lock (a read) outside any open transaction of this
 * connection, in its place among the statements waiting for that transaction; it never waits
 * behind writes waiting for another process's lock.
 */
export function withoutLock<T>(
  db: SqliteDatabase,
  read: () => T,
  options: LockWaitOptions = {},
): Promise<T> {
  return connectionLock(db).line.run(read, false, options.limitMs ?? LOCK_WAIT_LIMIT_MS);
}

/** One autocommit write that waits for the lock without sleeping the thread. */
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
  if (transactionTurn(db).heldHere) return inSavepoint(db, body);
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
