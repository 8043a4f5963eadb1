// A fresh app over a seeded in-memory database, for route tests through `app.inject`. The seed
// runs once per test file; every app gets its own copy of the result.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { issueToken } from '../auth/tokens';
import type { Clock } from '../clock';
import {
  createKysely,
  migrate,
  openDatabase,
  openDatabaseImage,
  type Db,
  type SqliteDatabase,
} from '../db/connection';
import { seedDemo, type SeedSummary } from '../seed';
import type { ServerSettings } from '../settings';

export const TEST_PASSWORD = 'Test-Password-1';

export interface TestApp {
  app: FastifyInstance;
  /** The raw database, for arranging and checking rows directly. */
  db: SqliteDatabase;
  /** Typed queries over the same database. */
  kysely: Db;
  seed: SeedSummary;
  /** A fresh bearer token of a seeded user, without going through the login route. */
  tokenFor(email: string): Promise<string>;
  /** Headers that sign a request in as `email`. */
  authAs(email: string): Promise<Record<string, string>>;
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

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { image, seed } = await seededImage();
  const db = openDatabaseImage(image);
  const app = await buildApp({
    db,
    settings: options.settings,
    clock: options.clock,
    webRoot: options.webRoot,
    logger: false,
  });
  await app.ready();
  const kysely = createKysely(db);

  const tokenFor = async (email: string): Promise<string> => {
    const user = await kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!user) throw new Error(`No seeded user has the e-mail ${email}`);
    return issueToken(kysely, user.id, 'test', new Date());
  };

  return {
    app,
    db,
    kysely,
    seed,
    tokenFor,
    authAs: async (email) => ({ authorization: `Bearer ${await tokenFor(email)}` }),
    close: async () => {
      await app.close();
      await kysely.destroy();
      db.close();
    },
  };
}
