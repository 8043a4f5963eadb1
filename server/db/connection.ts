// Opening, migrating and wrapping the SQLite database. The Kysely dialect is chosen here and
// nowhere else, so a PostgreSQL dialect can take its place without touching the queries.
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { join } from 'node:path';

import type { DatabaseSchema } from './schema';
import type { Db, SqliteDatabase } from './handles';
import { readDirectlyThrough } from './fixed_queries';
import { readMigrations } from './migration_files';
import { LockAwareSqliteDialect } from './sqlite_driver';
import { preparedStatement } from './statement_cache';
import { isoTimestamp } from '../clock';
import { registerTextRepairFunctions } from './text_repair';

export type { Db, SqliteDatabase } from './handles';
export {
  STATEMENT_CACHE_SIZE,
  forgetPreparedStatements,
  preparedStatement,
} from './statement_cache';

const MIGRATIONS_DIR = join(__dirname, 'migrations');

function applyConnectionSettings(db: SqliteDatabase, file: string): SqliteDatabase {
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // No sync to disk at every commit, only at checkpoints (better-sqlite3's default under WAL,
    // written out so it does not hang on how the library was built): a crash of the process
    // loses nothing committed; a power cut may take back the last commits, never corrupts.
    db.pragma('synchronous = NORMAL');
    // No memory map (mmap_size): alone it halves what a read loses to another process's
    // commit, but SQLite unmaps the file whenever a read finds such a commit (with its page
    // cache) and maps it again at the next page, so under the cluster's mixed load every
    // connection remapped at nearly every request and the workers served less than without it.
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens (or creates) a database file; ':memory:' gives a private in-memory one. */
export function openDatabase(file: string): SqliteDatabase {
  return applyConnectionSettings(new Database(file), file);
}

/** Opens an in-memory copy of a serialized database (see `SqliteDatabase.serialize`). */
export function openDatabaseImage(image: Buffer): SqliteDatabase {
  return applyConnectionSettings(new Database(image), ':memory:');
}

/** Applies every numbered migration not yet recorded, each in its own transaction. */
export function migrate(db: SqliteDatabase): number[] {
  registerTextRepairFunctions(db);
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const migration of readMigrations(MIGRATIONS_DIR)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, isoTimestamp(new Date()));
    })();
    done.push(migration.version);
  }
  return done;
}

/**
 * The typed query builder over an open database. Closing it does not close `db`. Transactions
 * begin IMMEDIATE and every wait for the write lock is on a timer (see sqlite_driver).
 */
export function createKysely(db: SqliteDatabase): Db {
  const kysely = new Kysely<DatabaseSchema>({
    dialect: new LockAwareSqliteDialect(db, (sql) => preparedStatement(db, sql)),
  });
  readDirectlyThrough(kysely, db);
  return kysely;
}

/**
 * Stops SQLite from sleeping the thread while another process holds the write lock: the serving
 * connection's writes wait on timers instead (see write_lock), each up to LOCK_WAIT_LIMIT_MS.
 * Every write on such a connection must go through Kysely or write_lock's helpers.
 */
export function waitForLocksAsynchronously(db: SqliteDatabase): void {
  db.pragma('busy_timeout = 0');
}
