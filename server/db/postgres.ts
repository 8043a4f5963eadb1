// The PostgreSQL side of the database layer: a pool of `pg` clients, Kysely's PostgreSQL query
// compiler over a driver of our own, numbered migrations applied under an advisory lock, and
// held transactions (a transaction kept open across a request's awaits, every query of that
// request joining it) as SQLite has them in write_lock.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import { isoTimestamp } from '../clock';
import { readMigrations } from './migration_files';
import type { DatabaseSchema } from './schema';

const MIGRATIONS_DIR = join(__dirname, 'migrations_pg');

/** Any number `pg_advisory_lock` takes; this one is the migrations' and the demo seed's own. */
const SET_UP_LOCK = 2024_0601;

const INT8 = 20;
const NUMERIC = 1700;

// count(*) is bigint and sum() of bigint numeric: as numbers, as SQLite answers them. Counts and
// sums of whole rupees stay far below 2^53.
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
}

/** A pool of connections to the database at `url`, each answering numbers as numbers. */
export function openPostgresPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types: numberTypes,
  });
  // An idle client whose server went away must not crash the process; the next query fails.
  pool.on('error', () => undefined);
  return pool;
}

/** Statements prepared by name at most: each connection keeps every one it has prepared. */
const NAMED_STATEMENTS = 2000;

const statementNames = new Map<string, string>();

/**
 * Has `sql`, a statement the server runs again and again with other values, prepared once per
 * connection under a name: each later run skips parsing and, once PostgreSQL finds a generic
 * plan as good as the ones made for the values, planning, which for the list's statements costs
 * as much as running them.
 */
export function prepareByName(sql: string): void {
  if (statementNames.has(sql) || statementNames.size >= NAMED_STATEMENTS) return;
  statementNames.set(sql, `fixed_${createHash('sha1').update(sql).digest('hex')}`);
}

class ClientConnection implements DatabaseConnection {
  constructor(readonly client: pg.PoolClient) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const values = [...query.parameters];
    const name = statementNames.get(query.sql);
    const result = await this.client.query<R & pg.QueryResultRow>(
      name === undefined ? { text: query.sql, values } : { name, text: query.sql, values },
    );
    const writes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command);
    return {
      rows: result.rows,
      ...(writes && { numAffectedRows: BigInt(result.rowCount ?? 0) }),
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not used by this server.');
  }
}

/** The transaction a piece of work runs in (see `beginHeldPostgresTransaction`). */
interface Held {
  pool: pg.Pool;
  connection: ClientConnection;
  /** Names of the savepoints the work's own transactions opened, innermost last. */
  savepoints: string[];
}

const heldByRunningCode = new AsyncLocalStorage<Held>();
let savepointCount = 0;

const isolationText = (settings: TransactionSettings): string =>
  settings.isolationLevel ? ` isolation level ${settings.isolationLevel}` : '';

class PoolDriver implements Driver {
  private readonly held = new WeakSet<DatabaseConnection>();

  constructor(private readonly pool: pg.Pool) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const held = heldByRunningCode.getStore();
    if (held !== undefined && held.pool === this.pool) {
      this.held.add(held.connection);
      return held.connection;
    }
    return new ClientConnection(await this.pool.connect());
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    const held = this.heldOf(connection);
    if (held !== undefined) {
      savepointCount += 1;
      const name = `nested_${savepointCount}`;
      held.savepoints.push(name);
      await connection.executeQuery(CompiledQuery.raw(`savepoint ${name}`));
      return;
    }
    await connection.executeQuery(CompiledQuery.raw(`start transaction${isolationText(settings)}`));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const held = this.heldOf(connection);
    const name = held?.savepoints.pop();
    await connection.executeQuery(CompiledQuery.raw(name ? `release savepoint ${name}` : 'commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const held = this.heldOf(connection);
    const name = held?.savepoints.pop();
    if (name === undefined) {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
      return;
    }
    await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint ${name}`));
    await connection.executeQuery(CompiledQuery.raw(`release savepoint ${name}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (this.held.has(connection)) return;
    if (connection instanceof ClientConnection) connection.client.release();
  }

  async destroy(): Promise<void> {}

  private heldOf(connection: DatabaseConnection): Held | undefined {
    const held = heldByRunningCode.getStore();
    return held !== undefined && held.connection === connection ? held : undefined;
  }
}

/** Kysely over `pool`; destroying it leaves the pool open (its owner ends it). */
export function createPostgresKysely(pool: pg.Pool): Kysely<DatabaseSchema> {
  const dialect: Dialect = {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new PoolDriver(pool),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
  return new Kysely<DatabaseSchema>({ dialect });
}

/** A transaction kept open across turns of the event loop by one piece of work. */
export interface HeldPostgresTransaction {
  /** Runs `work` (and all it awaits) in the transaction: its queries on `pool` join it. */
  run<T>(work: () => T): T;
  /** One statement in the transaction. */
  query<Row extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<Row[]>;
  /** One writing statement in the transaction; answers how many rows it changed. */
  changes(text: string, values: unknown[]): Promise<number>;
  commit(): Promise<void>;
  /** Undoes everything; does nothing once the transaction has ended. */
  rollback(): Promise<void>;
  readonly open: boolean;
}

/**
 * Begins a transaction on a connection of its own, first waiting for the transaction lock named
 * `lockName` (held until it ends), so two servers doing the same work take turns.
 */
export async function beginHeldPostgresTransaction(
  pool: pg.Pool,
  lockName: string,
): Promise<HeldPostgresTransaction> {
  const client = await pool.connect();
  const held: Held = { pool, connection: new ClientConnection(client), savepoints: [] };
  let open = false;
  try {
    await client.query('BEGIN');
    open = true;
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [lockName]);
  } catch (failure) {
    if (open) await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    throw failure;
  }
  const end = async (command: 'COMMIT' | 'ROLLBACK'): Promise<void> => {
    if (!open) return;
    open = false;
    try {
      await client.query(command);
    } catch (failure) {
      // A connection whose COMMIT failed is not given back in an unknown state.
      await client.query('ROLLBACK').catch(() => undefined);
      client.release();
      throw failure;
    }
    client.release();
  };
  return {
    run: (work) => heldByRunningCode.run(held, work),
    query: async <Row extends pg.QueryResultRow>(text: string, values: unknown[]) =>
      (await client.query<Row>(text, values)).rows,
    changes: async (text, values) => (await client.query(text, values)).rowCount ?? 0,
    commit: () => end('COMMIT'),
    rollback: () => end('ROLLBACK'),
    get open() {
      return open;
    },
  };
}

/** Serialization failures and deadlocks: the transaction did nothing and may run again. */
export function isRetryablePostgresError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/** Tries a serializable transaction this many times before its conflict is an error. */
const SERIALIZABLE_ATTEMPTS = 5;

/**
 * Runs `attempt` (one whole transaction) again when PostgreSQL aborted it for a conflict with a
 * concurrent one: serializable transactions may be refused instead of waiting, and the refused
 * one changed nothing.
 */
export async function retryingConflicts<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt();
    } catch (failure) {
      if (tries >= SERIALIZABLE_ATTEMPTS || !isRetryablePostgresError(failure)) throw failure;
    }
  }
}

/**
 * Applies every migration not yet recorded, each in its own transaction. Servers starting
 * together take turns on one session lock, so the first migrates and the others find it done.
 */
export function migratePostgres(pool: pg.Pool): Promise<number[]> {
  return withSetUpLock(pool, async (client) => {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)',
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    const done: number[] = [];
    for (const migration of readMigrations(MIGRATIONS_DIR)) {
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.name, isoTimestamp(new Date())],
        );
        await client.query('COMMIT');
      } catch (failure) {
        await client.query('ROLLBACK');
        throw failure;
      }
      done.push(migration.version);
    }
    return done;
  });
}

/**
 * Runs `work` while holding the set-up lock (a session lock, across transactions), so servers
 * starting together migrate and seed one after another.
 */
export async function withSetUpLock<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SET_UP_LOCK]);
    try {
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SET_UP_LOCK]);
    }
  } finally {
    client.release();
  }
}
