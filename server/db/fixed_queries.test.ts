// A query shape is built once and then run with each call's own values, bound by slot name; a
// value written into a shape instead of a slot is refused, since later calls would reuse it.
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createKysely,
  openDatabase,
  waitForLocksAsynchronously,
  type Db,
  type SqliteDatabase,
} from './connection';
import { listSlots, listValues, runFixedQuery } from './fixed_queries';
import { runWrite } from './write_lock';

let sqlite: SqliteDatabase;
let db: Db;

beforeEach(() => {
  sqlite = openDatabase(':memory:');
  sqlite.exec(`
    CREATE TABLE pets (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, age INTEGER NOT NULL);
    INSERT INTO pets (kind, age) VALUES ('cat', 3), ('dog', 5), ('cat', 9), ('owl', 1);
  `);
  db = createKysely(sqlite);
});
afterEach(() => sqlite.close());

// A table the schema does not know, read through raw SQL pieces with slots inside.
const petsOlderThan = (shape: string, values: { kind: string; age: number }) =>
  runFixedQuery<{ id: number }>(
    db,
    shape,
    (slot) =>
      sql<{
        id: number;
      }>`SELECT id FROM pets WHERE age > ${slot<number>('age')} AND kind = ${slot<string>('kind')} ORDER BY id`,
    values,
  );

describe('runFixedQuery', () => {
  it.each([
    [{ kind: 'cat', age: 0 }, [1, 3]],
    [{ kind: 'cat', age: 4 }, [3]],
    [{ age: 4, kind: 'dog' }, [2]],
    [{ kind: 'fish', age: 0 }, []],
  ])('binds each call’s own values by name: %j', async (values, ids) => {
    await petsOlderThan('pets by age and kind', { kind: 'owl', age: 0 });
    const rows = await petsOlderThan('pets by age and kind', values);
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('builds a shape once, and each shape of a list once', async () => {
    let builds = 0;
    const byIds = (ids: number[]) =>
      runFixedQuery<{ id: number }>(
        db,
        `pets of ${ids.length} ids`,
        (slot) => {
          builds += 1;
          const slots = listSlots('pet', ids.length).map(slot<number>);
          return sql<{
            id: number;
          }>`SELECT id FROM pets WHERE id IN (${sql.join(slots)}) ORDER BY id`;
        },
        listValues('pet', ids),
      );
    expect((await byIds([4, 1])).map((row) => row.id)).toEqual([1, 4]);
    expect((await byIds([2, 3])).map((row) => row.id)).toEqual([2, 3]);
    expect((await byIds([1, 2, 3])).map((row) => row.id)).toEqual([1, 2, 3]);
    expect(builds).toBe(2);
  });

  it('refuses a shape holding a value, and a call missing a value', async () => {
    await expect(
      runFixedQuery(db, 'cats', () => sql`SELECT id FROM pets WHERE kind = ${'cat'}`, {}),
    ).rejects.toThrow('Query shape "cats" holds a value, not a slot.');
    await expect(petsOlderThan('pets by age', { kind: 'cat' } as never)).rejects.toThrow(
      'Query shape "pets by age" has no value for age.',
    );
  });
});

describe('a fixed read beside a write transaction of the same connection', () => {
  const allPets = () =>
    runFixedQuery<{ id: number }>(
      db,
      'every pet',
      () => sql<{ id: number }>`SELECT id FROM pets ORDER BY id`,
      {},
    );

  it.each([
    ['commits', false, [1, 2, 3, 4, 5]],
    ['is rolled back', true, [1, 2, 3, 4]],
  ])(
    'waits for a transaction that %s and never sees its rows before they are kept',
    async (_how, fails, ids) => {
      let readDuring: Promise<{ id: number }[]> | undefined;
      const transaction = db.transaction().execute(async (trx) => {
        await trx.executeQuery(sql`INSERT INTO pets (kind, age) VALUES ('yak', 2)`.compile(trx));
        // Asked while the transaction is open, between two of its statements.
        readDuring = allPets();
        await trx.executeQuery(sql`SELECT 1`.compile(trx));
        if (fails) throw new Error('changed its mind');
      });
      await (fails ? expect(transaction).rejects.toThrow('changed its mind') : transaction);
      expect((await readDuring)?.map((row) => row.id)).toEqual(ids);
    },
  );

  it('reads a write of its own answer through the driver: the row is written once', async () => {
    const inserted = await runFixedQuery(
      db,
      'a new pet',
      (slot) => sql`INSERT INTO pets (kind, age) VALUES (${slot<string>('kind')}, 1)`,
      { kind: 'emu' },
    );
    expect(inserted).toEqual([]);
    expect(sqlite.prepare("SELECT count(*) AS n FROM pets WHERE kind = 'emu'").get()).toEqual({
      n: 1,
    });
  });
});

describe('a fixed write that answers rows, beside writes waiting for the lock', () => {
  let folder: string;
  let served: SqliteDatabase;
  let other: SqliteDatabase;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvio-fixed-'));
    const file = join(folder, 'pets.sqlite');
    served = openDatabase(file);
    served.exec('CREATE TABLE pets (id INTEGER PRIMARY KEY, kind TEXT NOT NULL)');
    waitForLocksAsynchronously(served);
    other = openDatabase(file);
  });
  afterEach(() => {
    served.close();
    other.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('takes its place in the line instead of running while the lock happens to be free', async () => {
    const servedDb = createKysely(served);
    other.exec('BEGIN IMMEDIATE');
    // Meets the lock held elsewhere, so it waits in the line for its next try.
    const first = runWrite(served, () =>
      served.prepare("INSERT INTO pets (kind) VALUES ('first')").run(),
    );
    // The lock frees before that try; a write asked now must still come after the one waiting.
    other.exec('COMMIT');
    const second = runFixedQuery<{ id: number }>(
      servedDb,
      'a pet, answering its id',
      (slot) =>
        sql<{ id: number }>`INSERT INTO pets (kind) VALUES (${slot<string>('kind')}) RETURNING id`,
      { kind: 'second' },
    );
    await Promise.all([first, second]);
    expect(served.prepare('SELECT kind FROM pets ORDER BY id').all()).toEqual([
      { kind: 'first' },
      { kind: 'second' },
    ]);
  });
});
