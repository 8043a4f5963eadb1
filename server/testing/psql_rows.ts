// Route tests arrange and check rows through `prepare(sql).get/all/run`, better-sqlite3's
// synchronous calls. On PostgreSQL the same calls are answered by `psql` run synchronously, so
// those tests run unchanged on both engines. Values travel as psql variables (quoted by psql
// itself) or, for numbers and NULL, as literals; rows come back as JSON.
import { execFileSync } from 'node:child_process';

export interface RowStatement {
  get(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
  run(...values: unknown[]): { changes: number; lastInsertRowid: number | bigint };
}

/** The statements route tests prepare, on SQLite (better-sqlite3) or PostgreSQL (psql). */
export interface RowAccess {
  prepare(sql: string): RowStatement;
}

const isNamed = (values: unknown[]): values is [Record<string, unknown>] =>
  values.length === 1 &&
  typeof values[0] === 'object' &&
  values[0] !== null &&
  !Array.isArray(values[0]);

/**
 * `sql` with its `?` (or `@name`) slots filled: numbers and NULL as literals, text as psql
 * variables. SQLite's `IS ?` becomes PostgreSQL's `IS NOT DISTINCT FROM`.
 */
function bind(sql: string, values: unknown[]): { text: string; variables: string[] } {
  const variables: string[] = [];
  const literal = (value: unknown): string => {
    if (value === null || value === undefined) return 'NULL';
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'bigint') return String(value);
    const name = `v${variables.length / 2}`;
    variables.push('-v', `${name}=${String(value)}`);
    return `:'${name}'`;
  };
  const compared = sql.replace(/\bIS\s+(?=[?@])/gi, 'IS NOT DISTINCT FROM ');
  if (isNamed(values)) {
    const named = values[0];
    const text = compared.replace(/@(\w+)/g, (_match, key: string) => {
      if (!(key in named)) throw new Error(`No value for @${key}`);
      return literal(named[key]);
    });
    return { text, variables };
  }
  let index = 0;
  const text = compared.replace(/\?/g, () => {
    index += 1;
    return literal(values[index - 1]);
  });
  if (index !== values.length) throw new Error(`${values.length} values for ${index} slots`);
  return { text, variables };
}

export function psqlRows(url: string): RowAccess {
  const psql = (text: string, variables: string[]): string =>
    execFileSync('psql', ['-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', ...variables, '-d', url], {
      input: `${text};\n`,
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'pipe'],
    }).trim();

  const rows = (sql: string, values: unknown[]): Record<string, unknown>[] => {
    const { text, variables } = bind(sql, values);
    const json = psql(
      `WITH r AS (${text}) SELECT coalesce(json_agg(r), '[]'::json) FROM r`,
      variables,
    );
    return JSON.parse(json) as Record<string, unknown>[];
  };

  return {
    prepare: (sql) => ({
      get: (...values) => rows(sql, values)[0],
      all: (...values) => rows(sql, values),
      run: (...values) => {
        if (/^\s*insert\b/i.test(sql) && !/\breturning\b/i.test(sql)) {
          const inserted = rows(`${sql} RETURNING *`, values);
          return { changes: inserted.length, lastInsertRowid: Number(inserted[0]?.id ?? 0) };
        }
        const { text, variables } = bind(sql, values);
        const tag = psql(text, variables);
        return { changes: Number(/(\d+)$/.exec(tag)?.[1] ?? 0), lastInsertRowid: 0 };
      },
    }),
  };
}
