// Kysely's SQLite driver, reworked so that waiting for the write lock never sleeps the thread and
// never holds up this process's other queries. Kysely's own driver runs every query through one
// mutex (reads queue behind a transaction still waiting to begin) and begins transactions
// DEFERRED (the lock is taken by the first write, where SQLite can refuse it mid-transaction).
// Here a transaction begins IMMEDIATE, retried on a timer while another process holds the lock;
// once begun, other statements on the connection wait for it to end, and statements outside a
// transaction run at once (a read, or an autocommit write unless earlier ones wait in line for
// the lock; a write that meets SQLITE_BUSY is tried again whole, in its place in that line).
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

import type { SqliteDatabase } from './handles';
import { transactionTurn, withLockRetry, withoutLock, type TransactionTurn } from './write_lock';

type Prepare = (sql: string) => ReturnType<SqliteDatabase['prepare']>;

function runStatement<R>(prepare: Prepare, query: CompiledQuery): QueryResult<R> {
  const statement = prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: BigInt(lastInsertRowid),
    numAffectedRows: BigInt(changes),
    rows: [],
  };
}

let nestedCount = 0;

class LockAwareConnection implements DatabaseConnection {
  /** Set while this handle's transaction is a savepoint inside a held transaction. */
  private savepoint: string | undefined;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly prepare: Prepare,
    private readonly turn: TransactionTurn,
  ) {}

  private get inOwnTransaction(): boolean {
    return this.turn.owner === this;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside its own transaction the lock is held: run on this turn, never again.
    if (this.inOwnTransaction) {
      try {
        return Promise.resolve(runStatement<R>(this.prepare, query));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    // A read needs no lock: it never waits in line behind writes waiting for it.
    const run = () => runStatement<R>(this.prepare, query);
    return this.prepare(query.sql).readonly
      ? withoutLock(this.db, run)
      : withLockRetry(this.db, run);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('SQLite can stream only select queries');
    }
    if (!this.inOwnTransaction && !this.turn.heldHere)
      while (this.turn.open) await this.turn.idle();
    const statement = this.prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) {
      yield { rows: [row as R] };
    }
  }

  /**
   * BEGIN IMMEDIATE, tried again on a timer while the lock is taken elsewhere; inside a held
   * transaction (write_lock) a savepoint of it instead.
   */
  async begin(): Promise<void> {
    if (this.turn.heldHere) {
      nestedCount += 1;
      this.savepoint = `kysely_nested_${nestedCount}`;
      this.db.exec(`SAVEPOINT ${this.savepoint}`);
      return;
    }
    await withLockRetry(this.db, () => {
      this.db.exec('BEGIN IMMEDIATE');
      this.turn.take(this);
    });
  }

  /** COMMIT or ROLLBACK; the turn is given back once the transaction is really over. */
  end(command: 'COMMIT' | 'ROLLBACK'): Promise<void> {
    const savepoint = this.savepoint;
    if (savepoint !== undefined) {
      this.savepoint = undefined;
      try {
        if (command === 'ROLLBACK') this.db.exec(`ROLLBACK TO ${savepoint}`);
        this.db.exec(`RELEASE ${savepoint}`);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    try {
      if (command === 'COMMIT' || this.db.inTransaction) this.db.exec(command);
    } catch (error) {
      // A failed COMMIT leaves the transaction open: Kysely rolls it back next.
      if (!this.db.inTransaction) this.turn.give();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.turn.give();
    return Promise.resolve();
  }

  runOwn(sql: string): Promise<void> {
    return this.executeQuery(CompiledQuery.raw(sql)).then(() => undefined);
  }
}

function asLockAware(connection: DatabaseConnection): LockAwareConnection {
  if (!(connection instanceof LockAwareConnection)) {
    throw new Error('A connection of another driver was handed to the SQLite driver');
  }
  return connection;
}

function savepointName(name: string): string {
  // Kysely passes names written in our own code; keep them identifiers all the same.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Bad savepoint name: ${name}`);
  return name;
}

class LockAwareSqliteDriver implements Driver {
  private readonly turn: TransactionTurn;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly prepare: Prepare,
  ) {
    this.turn = transactionTurn(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // One handle per use: whose transaction is open is told apart by the handle.
    return new LockAwareConnection(this.db, this.prepare, this.turn);
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return asLockAware(connection).begin();
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return asLockAware(connection).end('COMMIT');
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return asLockAware(connection).end('ROLLBACK');
  }

  savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return asLockAware(connection).runOwn(`SAVEPOINT ${savepointName(name)}`);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return asLockAware(connection).runOwn(`ROLLBACK TO ${savepointName(name)}`);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return asLockAware(connection).runOwn(`RELEASE ${savepointName(name)}`);
  }

  async releaseConnection(): Promise<void> {}

  // The database is opened and closed by its owner, not by the query builder.
  async destroy(): Promise<void> {}
}

/** Kysely's SQLite dialect over `db` with the lock-aware driver above. */
export class LockAwareSqliteDialect implements Dialect {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly prepare: Prepare,
  ) {}

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new LockAwareSqliteDriver(this.db, this.prepare);
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}
