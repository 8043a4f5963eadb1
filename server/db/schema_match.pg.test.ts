// The SQLite migrations and the PostgreSQL ones arrive at the same schema: the same tables with
// the same columns (nullability, primary keys), foreign keys and indexes (their columns and
// whether they are unique). SQLite's search index is an FTS5 table, PostgreSQL's a GIN index of
// the same name on leads.search_text.
import { join } from 'node:path';
import pg from 'pg';

import { createTestDatabase } from '../testing/test_postgres';
import { migrate, openDatabase, type SqliteDatabase } from './connection';
import { readMigrations } from './migration_files';
import { migratePostgres, openPostgresPool } from './postgres';

/**
 * Both readers turn their engine's catalog into these plain lines, so equal schemas give equal
 * text. Column types and defaults are not part of a line and so are not compared.
 */
interface Schema {
  /** table -> "column null|not null [pk]" lines */
  columns: Record<string, string[]>;
  /** "table(columns) -> table(columns)" lines */
  foreignKeys: string[];
  /** "name on table(columns) [unique]" lines, primary keys and unique constraints left out */
  indexes: string[];
}

/**
 * Sorts a copy, leaving the caller's array as it was. The catalogs may list things in different
 * orders, which must not count as a difference.
 */
const sorted = (lines: string[]): string[] => [...lines].sort();

function sqliteSchema(db: SqliteDatabase): Schema {
  // Leaves out SQLite's internal tables, and the FTS5 table together with the shadow tables FTS5
  // creates under the same prefix, since none of them has a PostgreSQL counterpart.
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'leads_search%'",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
  const columns: Record<string, string[]> = {};
  const foreignKeys: string[] = [];
  const indexes: string[] = ['leads_search on leads(search_text)'];
  for (const table of tables) {
    const info = db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string;
      notnull: number;
      pk: number;
    }[];
    // `pk` is 0 outside the key and otherwise the column's place in it, counted from 1. An `id`
    // with `notnull` 0 and `pk` 1 becomes "id not null pk"; the second column of a two-column key
    // has `pk` 2 and is marked the same way.
    columns[table] = sorted(
      info.map(
        (column) =>
          // SQLite lets a primary key column hold NULL unless told; its rowid alias never does.
          `${column.name} ${column.notnull || column.pk ? 'not null' : 'null'}${column.pk ? ' pk' : ''}`,
      ),
    );
    const keys = db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
      table: string;
      from: string;
      to: string;
    }[];
    // SQLite gives one row per key column, and `to` is filled only when the migration names the
    // referenced column, so migrations must write `REFERENCES companies(id)` in full to match
    // PostgreSQL's line.
    foreignKeys.push(...keys.map((key) => `${table}(${key.from}) -> ${key.table}(${key.to})`));
    const list = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string;
      unique: number;
      origin: string;
    }[];
    // Origin `c` means made by CREATE INDEX; indexes that back a primary key or a unique
    // constraint have other origins.
    for (const index of list.filter((entry) => entry.origin === 'c')) {
      const parts = db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[];
      // Kept in index order and not sorted, because (a, b) and (b, a) are different indexes.
      const names = parts.map((part) => part.name).join(', ');
      indexes.push(`${index.name} on ${table}(${names})${index.unique ? ' unique' : ''}`);
    }
  }
  return { columns, foreignKeys: sorted(foreignKeys), indexes: sorted(indexes) };
}

async function postgresSchema(pool: pg.Pool): Promise<Schema> {
  // EXISTS keeps the result at one row per column, with primary key membership as a flag.
  const columnRows = (
    await pool.query<{ table_name: string; column_name: string; is_nullable: string; pk: boolean }>(
      `SELECT c.table_name, c.column_name, c.is_nullable,
         EXISTS (SELECT 1 FROM information_schema.table_constraints t
           JOIN information_schema.key_column_usage k USING (constraint_schema, constraint_name)
           WHERE t.constraint_type = 'PRIMARY KEY' AND t.table_name = c.table_name
             AND k.column_name = c.column_name) AS pk
       FROM information_schema.columns c WHERE c.table_schema = 'public'`,
    )
  ).rows;
  const columns: Record<string, string[]> = {};
  for (const row of columnRows) {
    const line = `${row.column_name} ${row.is_nullable === 'YES' ? 'null' : 'not null'}${row.pk ? ' pk' : ''}`;
    (columns[row.table_name] ??= []).push(line);
  }
  for (const table of Object.keys(columns)) columns[table] = sorted(columns[table]);
  // PostgreSQL arrays start at 1, so `conkey[1]` and `confkey[1]` are the first column on each
  // side, which is the whole key for a single-column foreign key.
  const foreignKeys = (
    await pool.query<{ line: string }>(
      `SELECT conrelid::regclass || '(' || a.attname || ') -> ' || confrelid::regclass || '(' || b.attname || ')' AS line
       FROM pg_constraint c
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute b ON b.attrelid = c.confrelid AND b.attnum = c.confkey[1]
       WHERE c.contype = 'f'`,
    )
  ).rows.map((row) => row.line);
  // WITH ORDINALITY numbers the key columns so they can be joined in index order. Primary keys and
  // indexes behind constraints are dropped, matching the origin filter on the SQLite side.
  const indexes = (
    await pool.query<{ line: string }>(
      `SELECT i.relname || ' on ' || t.relname || '(' ||
         (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) || ')' ||
         CASE WHEN x.indisunique THEN ' unique' ELSE '' END AS line
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
       WHERE s.nspname = 'public' AND NOT x.indisprimary
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
    )
  ).rows.map((row) => row.line);
  return { columns, foreignKeys: sorted(foreignKeys), indexes: sorted(indexes) };
}

describe('the two engines’ migrations', () => {
  let pool: pg.Pool;
  let sqlite: SqliteDatabase;

  beforeAll(async () => {
    // Each migration run holds one connection until it ends, so the pool needs at least two for
    // both runs to contend for the set-up lock. PostgreSQL is left unmigrated here because the
    // test itself does that.
    pool = openPostgresPool({ url: await createTestDatabase('schema'), poolSize: 4 });
    sqlite = openDatabase(':memory:');
    migrate(sqlite);
  });
  afterAll(async () => {
    sqlite.close();
    await pool.end();
  });

  it('hold the same tables, columns, keys and indexes', async () => {
    // Several servers starting at once: one migrates, the others find it done.
    const runs = await Promise.all([migratePostgres(pool), migratePostgres(pool)]);
    const all = readMigrations(join(__dirname, 'migrations_pg')).length;
    // Either run may win the lock, so the counts are sorted: with 12 files, both [12, 0] and [0,
    // 12] become [0, 12].
    expect(runs.map((done) => done.length).sort()).toEqual([0, all]);
    const expected = sqliteSchema(sqlite);
    const actual = await postgresSchema(pool);
    // Known entries are checked first, since two readers that both found nothing would otherwise
    // agree.
    expect(Object.keys(expected.columns)).toEqual(expect.arrayContaining(['leads', 'users']));
    expect(expected.indexes).toEqual(
      expect.arrayContaining([
        'leads_won_by_service on leads(company_id, service_type, closed_at, assigned_to)',
      ]),
    );
    expect(expected.foreignKeys).toContain('leads(company_id) -> companies(id)');
    expect(Object.keys(actual.columns).sort()).toEqual(Object.keys(expected.columns).sort());
    for (const table of Object.keys(expected.columns)) {
      // The table name is paired with its columns so that a failure shows which table differs.
      expect([table, actual.columns[table]]).toEqual([table, expected.columns[table]]);
    }
    expect(actual.foreignKeys).toEqual(expected.foreignKeys);
    expect(actual.indexes).toEqual(expected.indexes);
  });
});
