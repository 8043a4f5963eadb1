// A fresh app over a seeded in-memory database, for route tests through `app.inject`. The seed
// runs once per test file; every app gets its own copy of the result. In the Jest `postgres`
// project the app runs on PostgreSQL instead: the seed goes into a template database once per
// file, and every app gets a database copied from it.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../app';
import { issueToken } from '../auth/tokens';
import { systemClock, type Clock } from '../clock';
import {
  migrate,
  openDatabase,
  openDatabaseImage,
  type Db,
  type SqliteDatabase,
} from '../db/connection';
import { closeEngine, kyselyOf, migrateEngine, openEngine } from '../db/engine';
import { LogAudit } from '../log_audit';
import { seedDemo, type SeedSummary } from '../seed';
import type { ServerSettings } from '../settings';
import { postgresRows, type RowAccess } from './sync_rows';
import { pgStatementsRunDuring, statementsRunDuring } from './watched_connection';
import {
  copyTestDatabase,
  createTestDatabase,
  dropTestDatabase,
  onPostgres,
} from './test_postgres';

export const TEST_PASSWORD = 'Test-Password-1';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Who sends a request: a seeded user's e-mail, ready headers, or nobody. */
export type SignIn = string | Record<string, string> | null;

/** An answer of the API: its status code, its decoded JSON body and its headers. */
export interface ApiAnswer {
  code: number;
  body: ReturnType<typeof JSON.parse>;
  headers: LightMyRequestResponse['headers'];
}

export interface TestApp {
  app: FastifyInstance;
  /** The raw SQLite connection, for tests of SQLite itself; on PostgreSQL reading it throws. */
  readonly db: SqliteDatabase;
  /** Statements with `?` slots, for arranging and checking rows directly, on either engine. */
  rows: RowAccess;
  /** Typed queries over the same database. */
  kysely: Db;
  seed: SeedSummary;
  /** A fresh bearer token of a seeded user, without going through the login route. */
  tokenFor(email: string): Promise<string>;
  /** Headers that sign a request in as `email`. */
  authAs(email: string): Promise<Record<string, string>>;
  /**
   * A request to `path` under /api/mobile, signed in as the seeded user `as` (one token per user
   * and app), with the given headers (from `authAs`, for a token of its own), or anonymous when
   * `as` is null. A `payload` goes as a JSON body.
   */
  call(method: ApiMethod, path: string, as: SignIn, payload?: unknown): Promise<ApiAnswer>;
  /** The SQL texts the app's database ran during `work`, on either engine. */
  statementsDuring(work: () => Promise<unknown>): Promise<string[]>;
  /** Every line the server logged so far, as `npm start` prints them. */
  logLines: string[];
  /** Closes the app, failing when a log line holds a token, a password or a value sent. */
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<ServerSettings>;
  clock?: Clock;
  webRoot?: string;
}

let seeded: Promise<{ image: Buffer; seed: SeedSummary }> | null = null;

function seededImage(): Promise<{ image: Buffer; seed: SeedSummary }> {
  seeded ??= (async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const seed = await seedDemo(db, { demoPassword: TEST_PASSWORD });
    const image = db.serialize();
    db.close();
    return { image, seed };
  })();
  return seeded;
}

let seededTemplate: Promise<{ template: string; seed: SeedSummary }> | null = null;

function seededPostgresTemplate(): Promise<{ template: string; seed: SeedSummary }> {
  seededTemplate ??= (async () => {
    const url = await createTestDatabase('template');
    const engine = openEngine({ kind: 'postgres', url, poolSize: 2 });
    await migrateEngine(engine);
    const db = kyselyOf(engine);
    const seed = await seedDemo(db, { demoPassword: TEST_PASSWORD });
    await db.destroy();
    await closeEngine(engine);
    return { template: new URL(url).pathname.slice(1), seed };
  })();
  return seededTemplate;
}

/** The seeded database of one app: its engine, rows access and how to let it go. */
async function seededDatabase() {
  if (onPostgres()) {
    const { template, seed } = await seededPostgresTemplate();
    const url = await copyTestDatabase(template);
    const engine = openEngine({ kind: 'postgres', url, poolSize: 4 });
    const direct = postgresRows(url);
    return {
      engine,
      sqlite: null,
      rows: direct.rows,
      seed,
      close: async () => {
        await direct.close();
        await closeEngine(engine);
        await dropTestDatabase(url);
      },
    };
  }
  const { image, seed } = await seededImage();
  const sqlite: SqliteDatabase = openDatabaseImage(image);
  return {
    engine: { kind: 'sqlite' as const, sqlite },
    sqlite,
    rows: sqlite,
    seed,
    close: async () => sqlite.close(),
  };
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await seededDatabase();
  const { seed } = database;
  const audit = new LogAudit();
  audit.remember(TEST_PASSWORD);
  const app = await buildApp({
    db: database.engine,
    // Every answer a route test gets has been held against its route's schema.
    settings: { checkAnswers: true, ...options.settings },
    clock: options.clock,
    webRoot: options.webRoot,
    logAudit: audit,
  });
  await app.ready();
  const kysely = kyselyOf(database.engine);

  const tokenFor = async (email: string): Promise<string> => {
    const user = await kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!user) throw new Error(`No seeded user has the e-mail ${email}`);
    const token = await issueToken(kysely, user.id, 'test', (options.clock ?? systemClock)());
    return token;
  };

  const authAs = async (email: string) => ({ authorization: `Bearer ${await tokenFor(email)}` });
  const signedIn = new Map<string, Promise<Record<string, string>>>();
  const call = async (
    method: ApiMethod,
    path: string,
    as: SignIn,
    payload?: unknown,
  ): Promise<ApiAnswer> => {
    let headers: Record<string, string> = {};
    if (typeof as === 'string') {
      if (!signedIn.has(as)) signedIn.set(as, authAs(as));
      headers = { ...(await signedIn.get(as)) };
    } else if (as !== null) {
      headers = { ...as };
    }
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const answered = audit.answered;
    const response = await app.inject({
      method,
      url: `/api/mobile${path}`,
      headers,
      ...(payload !== undefined && { payload: JSON.stringify(payload) }),
    });
    await audit.answeredMoreThan(answered);
    return { code: response.statusCode, body: response.json(), headers: response.headers };
  };

  const { sqlite } = database;
  return {
    app,
    get db(): SqliteDatabase {
      if (sqlite === null) throw new Error('This test reads the SQLite connection: SQLite only.');
      return sqlite;
    },
    rows: database.rows,
    statementsDuring: (work) =>
      sqlite === null ? pgStatementsRunDuring(work) : statementsRunDuring(sqlite, work),
    kysely,
    seed,
    tokenFor,
    authAs,
    call,
    logLines: audit.lines,
    close: async () => {
      await app.close();
      const leak = audit.leak();
      await kysely.destroy();
      await database.close();
      if (leak) throw new Error(`The server logged a value it was sent: ${leak}`);
    },
  };
}
