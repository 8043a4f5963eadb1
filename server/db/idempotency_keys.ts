// The stored answers of Idempotency-Key requests, read and written inside one held transaction
// per request (see idempotency.ts), in each engine's own statements. On SQLite the transaction
// holds the file's write lock; on PostgreSQL it holds a lock of its user and key, so a copy of a
// request waits for the first to end and then finds its answer.
import type { SqliteDatabase } from './connection';
import type { DatabaseEngine } from './engine';
import { beginHeldPostgresTransaction } from './postgres';
import { beginHeldTransaction } from './write_lock';

export interface StoredKey {
  route: string;
  body_hash: string;
  status_code: number;
  answer: string;
}

export interface KeyToStore {
  userId: number;
  key: string;
  route: string;
  hash: string;
  statusCode: number;
  answer: string;
  stamp: string;
  expiresAt: string;
}

/** A transaction open around one keyed request: its statements, and the request's work. */
export interface KeyTransaction {
  find(userId: number, key: string, now: string): Promise<StoredKey | undefined>;
  removeExpired(now: string, limit: number): Promise<void>;
  store(entry: KeyToStore): Promise<void>;
  /** Runs `work` (and all it awaits) inside the transaction. */
  run<T>(work: () => T): T;
  commit(): Promise<void>;
  /** Undoes everything; does nothing once the transaction has ended. */
  rollback(): Promise<void>;
}

const storedValues = (entry: KeyToStore) => [
  entry.userId,
  entry.key,
  entry.route,
  entry.hash,
  entry.statusCode,
  entry.answer,
  entry.stamp,
  entry.expiresAt,
];

function sqliteStatements(sqlite: SqliteDatabase) {
  return {
    find: sqlite.prepare<[number, string, string], StoredKey>(
      `SELECT route, body_hash, status_code, answer FROM idempotency_keys
       WHERE user_id = ? AND key = ? AND expires_at > ? AND answer IS NOT NULL`,
    ),
    removeExpired: sqlite.prepare<[string, number]>(
      `DELETE FROM idempotency_keys WHERE rowid IN
         (SELECT rowid FROM idempotency_keys WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
    ),
    store: sqlite.prepare(
      `INSERT OR REPLACE INTO idempotency_keys
         (user_id, key, route, body_hash, status_code, answer, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

const PG_FIND = `SELECT route, body_hash, status_code, answer FROM idempotency_keys
  WHERE user_id = $1 AND key = $2 AND expires_at > $3 AND answer IS NOT NULL`;
const PG_REMOVE_EXPIRED = `DELETE FROM idempotency_keys WHERE (user_id, key) IN
  (SELECT user_id, key FROM idempotency_keys WHERE expires_at <= $1 ORDER BY expires_at LIMIT $2)`;
const PG_STORE = `INSERT INTO idempotency_keys
    (user_id, key, route, body_hash, status_code, answer, created_at, expires_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
  ON CONFLICT (user_id, key) DO UPDATE SET route = excluded.route, body_hash = excluded.body_hash,
    status_code = excluded.status_code, answer = excluded.answer,
    created_at = excluded.created_at, expires_at = excluded.expires_at`;

/** Opens the transactions of keyed requests on `engine`; statements are prepared once. */
export function keyTransactions(
  engine: DatabaseEngine,
): (userId: number, key: string) => Promise<KeyTransaction> {
  if (engine.kind === 'postgres') {
    return async (userId, key) => {
      const held = await beginHeldPostgresTransaction(engine.pool, `idempotency ${userId} ${key}`);
      return {
        find: async (...values) => (await held.query<StoredKey>(PG_FIND, values))[0],
        removeExpired: async (...values) => {
          await held.query(PG_REMOVE_EXPIRED, values);
        },
        store: async (entry) => {
          await held.query(PG_STORE, storedValues(entry));
        },
        run: (work) => held.run(work),
        commit: () => held.commit(),
        rollback: () => held.rollback(),
      };
    };
  }
  const { sqlite } = engine;
  const statements = sqliteStatements(sqlite);
  return async () => {
    const held = await beginHeldTransaction(sqlite);
    // SQLite's statements run at once, on the turn they are called, inside the held lock.
    return {
      find: async (...values) => statements.find.get(...values),
      removeExpired: async (...values) => {
        statements.removeExpired.run(...values);
      },
      store: async (entry) => {
        statements.store.run(...storedValues(entry));
      },
      run: (work) => held.run(work),
      commit: async () => held.commit(),
      rollback: async () => held.rollback(),
    };
  };
}
