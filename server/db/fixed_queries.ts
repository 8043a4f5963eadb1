// Queries run on every request whose SQL depends only on their shape (which columns, how many
// ids), not on their values. Building and compiling such a query with the query builder costs
// more than running it, so each shape is built once, with named slots where the values go, and
// afterwards only its values are bound. A shape's SQL is kept per engine (see engine.ts), as
// the two write parameters and a few statements differently.
import { CompiledQuery, type Compilable, type RawBuilder } from 'kysely';

import type { Db, SqliteDatabase } from './handles';
import { preparedStatement } from './statement_cache';
import { engineKindOf, type EngineKind } from './engine_kind';
import { prepareByName } from './postgres';
import { isBusyError, transactionTurn } from './write_lock';

const SLOT = Symbol('slot');

interface Slot {
  readonly [SLOT]: string;
}

/** A named stand-in for a value, typed as the value it stands for. */
export type SlotFor = <T>(name: string) => T;

interface CompiledShape {
  sql: string;
  /** The slot name of each parameter, in order. */
  names: string[];
}

/** Shapes kept at most; lists of up to a thousand ids make as many shapes of one query. */
export const FIXED_QUERY_SHAPES = 2000;

const compiledShapes = new Map<string, CompiledShape>();

// The connection under each query builder made by createKysely, for reads run without it.
const connections = new WeakMap<Db, SqliteDatabase>();

/** Lets fixed reads on `db` go straight to `sqlite`, the connection it runs on. */
export function readDirectlyThrough(db: Db, sqlite: SqliteDatabase): void {
  connections.set(db, sqlite);
}

/**
 * The rows of a read, run at once on the connection under `db`, or undefined when it must go
 * through the query builder: a write, even one that answers rows (its lock waits are the driver's), a transaction open on
 * the connection (a read now would see its uncommitted rows) or a read SQLite refused as busy.
 * Every request runs a few of these; the builder's executor and its promise hops cost about
 * as much as the smaller ones take in SQLite.
 */
function readNow<Row>(db: Db, sql: string, parameters: unknown[]): Row[] | undefined {
  const sqlite = connections.get(db);
  if (sqlite === undefined || transactionTurn(sqlite).open) return undefined;
  const statement = preparedStatement(sqlite, sql);
  // A write that answers rows (INSERT … RETURNING) is a reader too: it goes through the driver.
  if (!statement.reader || !statement.readonly) return undefined;
  try {
    return statement.all(parameters) as Row[];
  } catch (error) {
    if (isBusyError(error)) return undefined;
    throw error;
  }
}

/** A query of the builder, or raw SQL with its values (slots) in place. */
export type QueryShape<Row> = Compilable<Row> | RawBuilder<Row>;

const isRaw = <Row>(shape: QueryShape<Row>): shape is RawBuilder<Row> =>
  'isRawBuilder' in shape && shape.isRawBuilder;

const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

function compileShape(
  db: Db,
  shape: string,
  build: (slot: SlotFor, engine: EngineKind) => QueryShape<unknown>,
  engine: EngineKind,
): CompiledShape {
  const slot: SlotFor = <T>(name: string) => ({ [SLOT]: name }) as unknown as T;
  const built = build(slot, engine);
  const query = isRaw(built) ? built.compile(db) : built.compile();
  const names = query.parameters.map((parameter) => {
    // A value written into the shape itself would be reused for every later request.
    if (!isSlot(parameter)) throw new Error(`Query shape "${shape}" holds a value, not a slot.`);
    return parameter[SLOT];
  });
  return { sql: query.sql, names };
}

/**
 * Runs the query `build` makes for `shape`, with `values` bound to its slots by name. `shape`
 * must name everything that changes the SQL: `build` runs only the first time a shape is met
 * on each engine, and is told which engine that is.
 */
export async function runFixedQuery<Row>(
  db: Db,
  shape: string,
  build: (slot: SlotFor, engine: EngineKind) => QueryShape<Row>,
  values: Readonly<Record<string, unknown>>,
): Promise<Row[]> {
  const engine = engineKindOf(db);
  const key = engine === 'sqlite' ? shape : `${engine}: ${shape}`;
  let compiled = compiledShapes.get(key);
  if (compiled === undefined) {
    compiled = compileShape(db, shape, build, engine);
    compiledShapes.set(key, compiled);
    if (engine === 'postgres') prepareByName(compiled.sql);
    const oldest = compiledShapes.keys().next();
    if (compiledShapes.size > FIXED_QUERY_SHAPES && oldest.done !== true) {
      compiledShapes.delete(oldest.value);
    }
  }
  const parameters = compiled.names.map((name) => {
    if (!(name in values)) throw new Error(`Query shape "${shape}" has no value for ${name}.`);
    return values[name];
  });
  const rows = readNow<Row>(db, compiled.sql, parameters);
  if (rows !== undefined) return rows;
  const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
  return result.rows;
}

/** Slot names for a list of `count` values: "id0", "id1", ... */
export const listSlots = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

/** The values of a list under the names `listSlots` gives them. */
export const listValues = (prefix: string, values: readonly unknown[]): Record<string, unknown> =>
  Object.fromEntries(values.map((value, index) => [`${prefix}${index}`, value]));
