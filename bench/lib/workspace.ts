// A seeded workspace for server benchmarks: a database of the given size, the app over it and a
// signed-in admin, built once per size and run.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/app';
import { issueToken } from '../../server/auth/tokens';
import {
  createKysely,
  migrate,
  openDatabase,
  type SqliteDatabase,
} from '../../server/db/connection';
import { seedLargeWorkspace } from '../../server/seed/large';

/** The instant every benchmark workspace is seeded at, so "this month" holds the same leads. */
export const BENCH_NOW = new Date('2025-03-07T10:00:00.000Z');

export interface BenchWorkspace {
  sqlite: SqliteDatabase;
  app: FastifyInstance;
  headers: Record<string, string>;
  leadCount: number;
  seedSeconds: number;
  close(): Promise<void>;
}

export async function openWorkspace(leads: number, file = ':memory:'): Promise<BenchWorkspace> {
  const sqlite = openDatabase(file);
  migrate(sqlite);
  const started = Date.now();
  const workspace = await seedLargeWorkspace(sqlite, {
    leads,
    demoPassword: 'bench-password',
    now: BENCH_NOW,
  });
  const seedSeconds = (Date.now() - started) / 1000;
  const app = await buildApp({ db: sqlite, clock: () => BENCH_NOW });
  await app.ready();
  const kysely = createKysely(sqlite);
  const admin = await kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', workspace.adminEmail)
    .executeTakeFirstOrThrow();
  const token = await issueToken(kysely, admin.id, 'bench', BENCH_NOW);
  await kysely.destroy();
  return {
    sqlite,
    app,
    headers: { authorization: `Bearer ${token}` },
    leadCount: workspace.leadCount,
    seedSeconds,
    async close() {
      await app.close();
      sqlite.close();
    },
  };
}
