// A stand-in for a better-sqlite3 connection that tells the test each statement it has run, at
// the moment it ran and before the caller goes on: a test can act between a request's read and
// its write.
import pg from 'pg';

import { forgetPreparedStatements, type SqliteDatabase } from '../db/connection';

type Statement = ReturnType<SqliteDatabase['prepare']>;

const RUNNERS = new Set<PropertyKey>(['all', 'get', 'run', 'iterate']);

function watchedStatement(statement: Statement, sql: string, ran: (sql: string) => void) {
  return new Proxy(statement, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (!RUNNERS.has(property)) return value.bind(target);
      return (...parameters: unknown[]) => {
        const result: unknown = value.apply(target, parameters);
        ran(sql);
        return result;
      };
    },
  });
}

export function watchedConnection(
  connection: SqliteDatabase,
  ran: (sql: string) => void,
): SqliteDatabase {
  return new Proxy(connection, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (property !== 'prepare') return value.bind(target);
      return (sql: string) => watchedStatement(target.prepare(sql), sql, ran);
    },
  });
}

/**
 * The SQL text of every statement `connection` runs during `work`, in order. The statements it
 * keeps prepared are dropped before and after, so each is prepared again through the watch and
 * none of the watching ones outlives it.
 */
export async function statementsRunDuring(
  connection: SqliteDatabase,
  work: () => Promise<unknown>,
): Promise<string[]> {
  const ran: string[] = [];
  const prepare = connection.prepare;
  forgetPreparedStatements(connection);
  connection.prepare = ((sql: string) =>
    watchedStatement(prepare.call(connection, sql), sql, (text) =>
      ran.push(text),
    )) as typeof prepare;
  try {
    await work();
  } finally {
    connection.prepare = prepare;
    forgetPreparedStatements(connection);
  }
  return ran;
}

/**
 * The SQL texts every `pg` client of this thread ran during some work: PostgreSQL's side of
 * `statementsRunDuring`, for a test app whose engine is a pool.
 */
export async function pgStatementsRunDuring(work: () => Promise<unknown>): Promise<string[]> {
  const ran: string[] = [];
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const query = proto.query;
  proto.query = function (this: unknown, ...args: unknown[]) {
    const [config] = args;
    const text =
      typeof config === 'string'
        ? config
        : typeof config === 'object' && config !== null && 'text' in config
          ? String(config.text)
          : null;
    if (text !== null) ran.push(text);
    return query.apply(this, args);
  };
  try {
    await work();
  } finally {
    proto.query = query;
  }
  return ran;
}
