// Prepared statements kept per connection and SQL text, apart from the connection module so the
// modules that open a connection (fixed reads, the driver) can use them without importing it.
import type Database from 'better-sqlite3';

import type { SqliteDatabase } from './handles';

type Statement = Database.Statement<unknown[]>;

/** How many distinct SQL texts keep their prepared statement; lists of ids vary the text. */
export const STATEMENT_CACHE_SIZE = 500;

const statementCaches = new WeakMap<SqliteDatabase, Map<string, Statement>>();

/**
 * The prepared statement for `sql` on `db`, prepared once and reused while it stays among the
 * most recently used texts: compiling a statement costs more than running most of ours.
 */
export function preparedStatement(db: SqliteDatabase, sql: string): Statement {
  let cache = statementCaches.get(db);
  if (cache === undefined) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  const cached = cache.get(sql);
  if (cached !== undefined) {
    // A statement still stepping through an earlier result cannot start again: use a new one.
    if (cached.busy) return db.prepare(sql);
    // Map order is use order: the first key is always the least recently used.
    cache.delete(sql);
    cache.set(sql, cached);
    return cached;
  }
  const statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > STATEMENT_CACHE_SIZE) {
    const oldest = cache.keys().next();
    if (oldest.done !== true) cache.delete(oldest.value);
  }
  return statement;
}

/** Drops the statements kept for `db`, so the next use of each SQL text prepares it again. */
export function forgetPreparedStatements(db: SqliteDatabase): void {
  statementCaches.delete(db);
}
