// Records the SQL statements a request runs, so the same statements can be replayed straight on
// the database: the cost of the queries alone, the floor a route's time is held against.
import type { SqliteDatabase } from '../../server/db/connection';

export interface CapturedStatement {
  sql: string;
  reader: boolean;
  params: unknown[];
}

type Prepare = SqliteDatabase['prepare'];

/** Runs `work` while recording every statement prepared and run on `db`. */
export async function captureStatements(
  db: SqliteDatabase,
  work: () => Promise<unknown>,
): Promise<CapturedStatement[]> {
  const captured: CapturedStatement[] = [];
  const original: Prepare = db.prepare.bind(db);
  const recording = ((source: string) => {
    const statement = original(source);
    const record =
      (run: (...args: unknown[]) => unknown) =>
      (...params: unknown[]) => {
        captured.push({ sql: source, reader: statement.reader, params: params.flat() });
        return run(...params);
      };
    return new Proxy(statement, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (
          (key === 'all' || key === 'run' || key === 'get' || key === 'iterate') &&
          typeof value === 'function'
        ) {
          return record((...args: unknown[]) =>
            (value as (...a: unknown[]) => unknown).apply(target, args),
          );
        }
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  }) as Prepare;
  db.prepare = recording;
  try {
    await work();
  } finally {
    db.prepare = original;
  }
  return captured;
}

/**
 * Replays captured statements. Each is prepared afresh, as the query builder does for every
 * query, so the difference to the route is the route's own work: routing, validation, reading
 * rows into records and writing JSON.
 */
export function replayStatements(
  db: SqliteDatabase,
  statements: readonly CapturedStatement[],
): void {
  for (const { sql, reader, params } of statements) {
    const statement = db.prepare(sql);
    if (reader) statement.all(...params);
    else statement.run(...params);
  }
}
