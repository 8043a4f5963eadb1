// Two servers over one seeded SQLite file, each on its own connection as two workers are: for
// tests of what happens when requests reach both at the same moment. A third connection, with
// SQLite's own busy wait, arranges and checks rows.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { issueToken } from '../auth/tokens';
import { systemClock, type Clock } from '../clock';
import {
  createKysely,
  openDatabase,
  waitForLocksAsynchronously,
  type SqliteDatabase,
} from '../db/connection';
import type { ServerSettings } from '../settings';
import { createTestApp } from './test_app';

export interface SharedFile {
  /** The file's path, for opening more connections. */
  file: string;
  /** Two servers, each over its own connection to the file. */
  servers: [FastifyInstance, FastifyInstance];
  /** A connection for arranging and checking rows. */
  db: SqliteDatabase;
  /** Bearer headers of a seeded user, valid on both servers. */
  authAs(email: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export interface SharedFileOptions {
  settings?: Partial<ServerSettings>;
  clock?: Clock;
}

export async function twoServersOnOneFile(options: SharedFileOptions = {}): Promise<SharedFile> {
  const seeded = await createTestApp();
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-shared-'));
  const file = join(dir, 'shared.sqlite');
  writeFileSync(file, seeded.db.serialize());
  await seeded.close();

  const connections: SqliteDatabase[] = [];
  const serve = async (): Promise<FastifyInstance> => {
    const connection = openDatabase(file);
    connections.push(connection);
    waitForLocksAsynchronously(connection);
    const app = await buildApp({
      db: connection,
      settings: options.settings,
      clock: options.clock,
    });
    await app.ready();
    return app;
  };
  const servers: [FastifyInstance, FastifyInstance] = [await serve(), await serve()];
  const db = openDatabase(file);
  const kysely = createKysely(db);

  // One token per user, written directly: a sign-in would cost a password check each.
  const tokens = new Map<string, Promise<string>>();
  const authAs = async (email: string): Promise<Record<string, string>> => {
    let token = tokens.get(email);
    if (token === undefined) {
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
        { id: number } | undefined;
      if (!user) throw new Error(`No seeded user has the e-mail ${email}`);
      token = issueToken(kysely, user.id, 'test', (options.clock ?? systemClock)());
      tokens.set(email, token);
    }
    return { authorization: `Bearer ${await token}` };
  };

  return {
    file,
    servers,
    db,
    authAs,
    close: async () => {
      for (const app of servers) await app.close();
      for (const connection of connections) connection.close();
      await kysely.destroy();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
