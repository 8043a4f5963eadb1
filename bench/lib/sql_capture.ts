// Records the SQL statements a request runs, so the same statements can be replayed straight on
// the database: the cost of the queries alone, the floor a route's time is held against.
import { forgetPreparedStatements, type SqliteDatabase } from '../../server/db/connection';

export interface CapturedStatement {
  sql: string;
  reader: boolean;
  params: unknown[];
}

type Prepare = SqliteDatabase['prepare'];

/**
 * Runs `work` while recording every statement prepared and run on `db`. The server keeps its
 * statements prepared, so they are dropped first (every one is prepared again, through the
 * recorder) and again after (the recording statements never serve the route afterwards).
 */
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
  forgetPreparedStatements(db);
  db.prepare = recording;
  try {
    await work();
  } finally {
    db.prepare = original;
    forgetPreparedStatements(db);
  }
  return captured;
}

type Replay = () => void;

/**
 * The captured statements as the cheapest run of the same SQL: each prepared once, here, and
 * then only executed with its recorded values at every call. The difference to the route is
 * the route's own work: routing, validation, building queries, reading rows into records, JSON.
 */
export function preparedReplay(
  db: SqliteDatabase,
  statements: readonly CapturedStatement[],
): Replay {
  const prepared = statements.map(({ sql, reader, params }) => ({
    statement: db.prepare(sql),
    reader,
    params,
  }));
  return () => {
    for (const { statement, reader, params } of prepared) {
      if (reader) statement.all(...params);
      else statement.run(...params);
    }
  };
}
