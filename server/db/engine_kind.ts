// Which engine a query builder speaks to, for the few statements written per engine.
import { PostgresAdapter, type Kysely } from 'kysely';

import type { DatabaseSchema } from './schema';

export type EngineKind = 'sqlite' | 'postgres';

/** The engine under a query builder, or under a transaction of one. */
export function engineKindOf(db: Kysely<DatabaseSchema>): EngineKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
