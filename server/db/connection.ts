// Opening, migrating and wrapping the SQLite database. The Kysely dialect is chosen here and
// nowhere else, so a PostgreSQL dialect can take its place without touching the queries.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DatabaseSchema } from './schema';
import { isoTimestamp } from '../clock';

export type SqliteDatabase = Database.Database;
export type Db = Kysely<DatabaseSchema>;

const MIGRATIONS_DIR = join(__dirname, 'migrations');

function applyConnectionSettings(db: SqliteDatabase, file: string): SqliteDatabase {
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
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

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function readMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number(file.slice(0, file.indexOf('_'))),
      name: file,
      sql: readFileSync(join(MIGRATIONS_DIR, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** Applies every numbered migration not yet recorded, each in its own transaction. */
export function migrate(db: SqliteDatabase): number[] {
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
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, isoTimestamp(new Date()));
    })();
    done.push(migration.version);
  }
  return done;
}

/** The typed query builder over an open database. Closing it does not close `db`. */
export function createKysely(db: SqliteDatabase): Db {
  return new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({
      database: {
        close: () => undefined,
        prepare: (sql: string) => db.prepare(sql),
      },
    }),
  });
}
