// Statements are prepared once per SQL text and reused: each use still binds its own values, a
// statement busy with an earlier result is never restarted under it, and the cache stays bounded.
import { sql } from 'kysely';

import {
  STATEMENT_CACHE_SIZE,
  createKysely,
  forgetPreparedStatements,
  openDatabase,
  preparedStatement,
  type SqliteDatabase,
} from './connection';

/**
 * Counts compilations by putting a recorder in front of the database's own `prepare`: each SQL
 * text lands in `prepared` before the real call goes through. Row assertions show that bindings
 * and results are right, and assertions on that list show whether a statement was reused or
 * compiled again. A new in-memory database is opened for each test, and since kept statements are
 * keyed by database object, no test inherits another's.
 */
let sqlite: SqliteDatabase;
let prepared: string[];

beforeEach(() => {
  sqlite = openDatabase(':memory:');
  sqlite.exec(`
    CREATE TABLE pets (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, name TEXT NOT NULL);
    INSERT INTO pets (kind, name) VALUES ('cat', 'Mitten'), ('dog', 'Rex'), ('cat', 'Tom'), ('owl', 'Hoot');
  `);
  prepared = [];
  // The original method is taken, bound to its database, before the property is replaced;
  // otherwise the recorder below would call itself without end. Tables and rows were set up
  // earlier through `exec`, so that SQL never shows up in `prepared`.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    prepared.push(source);
    return prepare(source);
  }) as SqliteDatabase['prepare'];
});
afterEach(() => sqlite.close());

/**
 * The kind is sent as a bound parameter, so the SQL text is identical for every kind and maps to
 * one cache entry.
 */
const namesOfKind = (kind: string) =>
  sql<{ name: string }>`SELECT name FROM pets WHERE kind = ${kind} ORDER BY id`;

describe('one statement per SQL text', () => {
  it.each([
    ['cat', ['Mitten', 'Tom']],
    ['dog', ['Rex']],
    ['fish', []],
    ['owl', ['Hoot']],
  ])('the kind %s gets its own rows through the shared statement', async (kind, names) => {
    const db = createKysely(sqlite);
    // Another value first, so the statement at hand has already run with different bindings.
    await namesOfKind('dog').execute(db);
    const { rows } = await namesOfKind(kind).execute(db);
    expect(rows.map((row) => row.name)).toEqual(names);
    // Two executions, one compilation: the second run found the statement left by the first.
    expect(prepared.filter((text) => text.includes('FROM pets'))).toHaveLength(1);
  });

  it('writes through a kept statement take effect each time, and reads see them', async () => {
    const db = createKysely(sqlite);
    for (const name of ['Ada', 'Bea', 'Cy']) {
      await sql`INSERT INTO pets (kind, name) VALUES ('hen', ${name})`.execute(db);
    }
    const { rows } = await namesOfKind('hen').execute(db);
    expect(rows.map((row) => row.name)).toEqual(['Ada', 'Bea', 'Cy']);
    // Only the name varies and it is bound, so three inserts share one text.
    expect(prepared.filter((text) => text.startsWith('INSERT'))).toHaveLength(1);
  });

  it('query builders over the same database share the statements', async () => {
    await namesOfKind('cat').execute(createKysely(sqlite));
    await namesOfKind('owl').execute(createKysely(sqlite));
    // Statements belong to the database object, not to the query builder, so the second builder
    // finds the first one's statement.
    expect(prepared).toHaveLength(1);
  });

  it('a statement still stepping through rows is not restarted: a fresh one serves the query', async () => {
    const text = 'SELECT name FROM pets ORDER BY id';
    const rows = preparedStatement(sqlite, text).iterate() as IterableIterator<{ name: string }>;
    // One step taken and three rows left: the statement stays busy until its iterator is finished.
    expect(rows.next().value).toEqual({ name: 'Mitten' });
    const again = preparedStatement(sqlite, text).all() as { name: string }[];
    expect(again).toHaveLength(4);
    // The first result goes on where it stopped.
    expect([...rows].map((row) => row.name)).toEqual(['Rex', 'Tom', 'Hoot']);
    // The second lookup found the kept statement busy and compiled another for that use alone,
    // without replacing the kept one.
    expect(prepared).toEqual([text, text]);
  });

  it('a statement kept from before a schema change reads the table as it is now', async () => {
    const db = createKysely(sqlite);
    await sql`SELECT * FROM pets WHERE id = ${1}`.execute(db);
    sqlite.exec("ALTER TABLE pets ADD COLUMN colour TEXT NOT NULL DEFAULT 'grey'");
    // Same text as before the ALTER, so the kept statement runs again; the new column has to
    // appear in its rows although it was first compiled without it.
    const { rows } = await sql`SELECT * FROM pets WHERE id = ${1}`.execute(db);
    expect(rows).toEqual([{ id: 1, kind: 'cat', name: 'Mitten', colour: 'grey' }]);
  });
});

describe('the cache stays bounded', () => {
  const text = (n: number) => `SELECT ${n} AS n`;

  it('keeps the most recently used texts and prepares the least recently used one again', () => {
    preparedStatement(sqlite, text(0));
    // Fills the cache exactly: texts 0 to 499 make 500 entries, and nothing is pushed out yet.
    for (let n = 1; n < STATEMENT_CACHE_SIZE; n += 1) preparedStatement(sqlite, text(n));
    // Using text 0 again makes text 1 the oldest, which the next new text pushes out.
    preparedStatement(sqlite, text(0));
    // The 501st distinct text exceeds the limit, so the first key in use order, text 1, is
    // dropped.
    preparedStatement(sqlite, text(STATEMENT_CACHE_SIZE));
    prepared = [];
    expect(preparedStatement(sqlite, text(0)).get()).toEqual({ n: 0 });
    expect(preparedStatement(sqlite, text(2)).get()).toEqual({ n: 2 });
    expect(prepared).toEqual([]);
    // Text 1 has to be looked up last. Preparing it pushes out the oldest entry of that moment,
    // which would have been text 2 had it come before the two lookups above.
    expect(preparedStatement(sqlite, text(1)).get()).toEqual({ n: 1 });
    expect(prepared).toEqual([text(1)]);
  });

  it('forgetting the statements prepares each text again on its next use', () => {
    preparedStatement(sqlite, text(7));
    forgetPreparedStatements(sqlite);
    preparedStatement(sqlite, text(7));
    expect(prepared).toEqual([text(7), text(7)]);
  });
});
