// Several apps over one SQLite file, each on its own connection, as the workers of `npm start`
// are: for tests of what concurrent requests through different connections leave behind.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { issueToken } from '../auth/tokens';
import {
  createKysely,
  migrate,
  openDatabase,
  waitForLocksAsynchronously,
  type Db,
  type SqliteDatabase,
} from '../db/connection';
import { seedDemo } from '../seed';
import type { ServerSettings } from '../settings';

export interface SharedFileApps {
  apps: FastifyInstance[];
  /** The database file, for connections of the test's own. */
  file: string;
  /** A connection of the test's own, for arranging and checking rows. */
  db: SqliteDatabase;
  kysely: Db;
  /** Headers that sign a request in as the seeded user `email` (a fresh token each time). */
  authAs(email: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export interface SharedFileOptions {
  settings?: Partial<ServerSettings>;
  /** Stands in for app `index`'s connection, for example to watch the statements it runs. */
  wrap?: (connection: SqliteDatabase, index: number) => SqliteDatabase;
}

export async function createSharedFileApps(
  count: number,
  options: SharedFileOptions = {},
): Promise<SharedFileApps> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-shared-'));
  const file = join(dir, 'tarvio.sqlite');
  const db = openDatabase(file);
  migrate(db);
  await seedDemo(db, { demoPassword: 'Shared-File-Password-1' });
  const kysely = createKysely(db);
  const connections: SqliteDatabase[] = [];
  const apps: FastifyInstance[] = [];
  for (let index = 0; index < count; index += 1) {
    const connection = openDatabase(file);
    waitForLocksAsynchronously(connection);
    connections.push(connection);
    const app = await buildApp({
      db: options.wrap ? options.wrap(connection, index) : connection,
      settings: options.settings,
    });
    await app.ready();
    apps.push(app);
  }
  const authAs = async (email: string): Promise<Record<string, string>> => {
    const user = await kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const token = await issueToken(kysely, user.id, 'test', new Date());
    return { authorization: `Bearer ${token}` };
  };
  return {
    apps,
    file,
    db,
    kysely,
    authAs,
    close: async () => {
      for (const app of apps) await app.close();
      for (const connection of connections) connection.close();
      await kysely.destroy();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
