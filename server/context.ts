// What every route can reach: the database, the settings and the clock; and who is asking.
import { sql } from 'kysely';

import type { Clock } from './clock';
import type { Db } from './db/connection';
import type { DatabaseEngine } from './db/engine';
import { retryingConflicts } from './db/postgres';
import { ApiError } from './envelope';
import type { Permissions } from './permissions';
import type { ServerSettings } from './settings';

export interface AppContext {
  db: Db;
  /** The engine under `db`, for the statements written per engine. */
  engine: DatabaseEngine;
  settings: ServerSettings;
  clock: Clock;
}

export interface AuthUser {
  id: number;
  companyId: number;
  subteamId: number | null;
  name: string;
  email: string;
  role: string;
  permissions: Permissions;
  /** The modules the account may use; null (or empty) means every module. */
  modules: string[] | null;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    auth: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a bearer token (sign-in, version check). */
    public?: boolean;
  }
}

/** The signed-in user of a request that passed the bearer check. */
export function currentUser(request: { auth: AuthUser | null }): AuthUser {
  if (!request.auth) throw new ApiError(401, 'Unauthenticated.');
  return request.auth;
}

/** The one row a read-modify-write changes (see `inRowWriteTransaction`). */
export interface LockedRow {
  table: 'leads' | 'users';
  id: number;
}

/**
 * Runs a read-modify-write as one write transaction: `body` gets a context whose `db` is the
 * transaction, and every query of it must go through that `db` (a query on the outer one waits
 * for this transaction to end, so it would never run). On SQLite the transaction begins
 * IMMEDIATE, so no other writer, in this process or another, comes between its read and its
 * write; on PostgreSQL it is serializable, and run again when refused for a conflict with
 * another (`body` must then be safe to run twice: it only reads and writes through `db`).
 */
export function inWriteTransaction<T>(
  ctx: AppContext,
  body: (ctx: AppContext) => Promise<T>,
): Promise<T> {
  const run = () =>
    ctx.db
      .transaction()
      .setIsolationLevel('serializable')
      .execute((trx) => body({ ...ctx, db: trx }));
  return ctx.engine.kind === 'postgres' ? retryingConflicts(run) : run();
}

/**
 * `inWriteTransaction` for a read-modify-write of one row. On PostgreSQL the row is locked
 * first (FOR UPDATE) and every read after sees its latest version, so another writer of it
 * waits, while writers of other rows neither wait nor fail: a lead update moves counters that
 * most other lead updates move too, which serializable transactions would refuse by the dozen.
 */
export function inRowWriteTransaction<T>(
  ctx: AppContext,
  row: LockedRow,
  body: (ctx: AppContext) => Promise<T>,
): Promise<T> {
  if (ctx.engine.kind !== 'postgres') return inWriteTransaction(ctx, body);
  return retryingConflicts(() =>
    ctx.db.transaction().execute(async (trx) => {
      await sql`SELECT 1 FROM ${sql.table(row.table)} WHERE id = ${row.id} FOR UPDATE`.execute(trx);
      return body({ ...ctx, db: trx });
    }),
  );
}
