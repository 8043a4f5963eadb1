// Which database the server runs on, decided once: PostgreSQL when DATABASE_URL names one,
// else the SQLite file. Everything engine-specific asks the engine it is given, never a setting.
import type pg from 'pg';

import {
  createKysely,
  migrate,
  openDatabase,
  waitForLocksAsynchronously,
  type Db,
  type SqliteDatabase,
} from './connection';
import { createPostgresKysely, migratePostgres, openPostgresPool } from './postgres';
import { leaveCheckpointsToBackground } from './wal_checkpoints';

export { engineKindOf, type EngineKind } from './engine_kind';

export type DatabaseEngine =
  { kind: 'sqlite'; sqlite: SqliteDatabase } | { kind: 'postgres'; pool: pg.Pool };

/** Where the server keeps its data: a PostgreSQL address, or a SQLite file (or ':memory:'). */
export type DatabaseLocation =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

export function openEngine(location: DatabaseLocation): DatabaseEngine {
  return location.kind === 'postgres'
    ? {
        kind: 'postgres',
        pool: openPostgresPool({ url: location.url, poolSize: location.poolSize }),
      }
    : { kind: 'sqlite', sqlite: openDatabase(location.file) };
}

/** Applies pending migrations; on PostgreSQL, servers starting together migrate once. */
export async function migrateEngine(engine: DatabaseEngine): Promise<void> {
  if (engine.kind === 'postgres') await migratePostgres(engine.pool);
  else migrate(engine.sqlite);
}

export interface ServingOptions {
  /** Another process copies the SQLite log back (`checkpointInBackground`); commits never do. */
  checkpointsInBackground?: boolean;
}

/** From here on the engine serves requests (a SQLite writer waits for the lock on timers). */
export function startServing(engine: DatabaseEngine, options: ServingOptions = {}): void {
  if (engine.kind !== 'sqlite') return;
  waitForLocksAsynchronously(engine.sqlite);
  if (options.checkpointsInBackground === true) leaveCheckpointsToBackground(engine.sqlite);
}

/** The typed query builder over the engine; destroying it leaves the engine open. */
export function kyselyOf(engine: DatabaseEngine): Db {
  return engine.kind === 'postgres'
    ? createPostgresKysely(engine.pool)
    : createKysely(engine.sqlite);
}

export async function closeEngine(engine: DatabaseEngine): Promise<void> {
  if (engine.kind === 'postgres') await engine.pool.end();
  else engine.sqlite.close();
}
