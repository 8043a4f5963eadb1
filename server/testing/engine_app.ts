// An app over either engine, migrated and seeded with the demo workspace at a fixed instant, for
// tests that ask both engines the same questions. Requests go through `inject`, signed in
// through the login route as a seeded user.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import type { Clock } from '../clock';
import {
  closeEngine,
  kyselyOf,
  migrateEngine,
  openEngine,
  type DatabaseEngine,
  type DatabaseLocation,
} from '../db/engine';
import { seedDemo } from '../seed';

export const ENGINE_APP_PASSWORD = 'Engine-Test-1';

export interface EngineApp {
  engine: DatabaseEngine;
  app: FastifyInstance;
  /** A request under /api/mobile signed in as `email`; the answer's status and JSON body. */
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    email: string,
    payload?: unknown,
  ): Promise<{ code: number; body: unknown }>;
  close(): Promise<void>;
}

export async function createEngineApp(
  location: DatabaseLocation,
  clock: Clock,
): Promise<EngineApp> {
  const engine = openEngine(location);
  await migrateEngine(engine);
  const seeding = kyselyOf(engine);
  await seedDemo(seeding, { demoPassword: ENGINE_APP_PASSWORD, now: clock() });
  await seeding.destroy();
  const app = await buildApp({ db: engine, clock });
  await app.ready();
  const tokens = new Map<string, string>();

  const tokenOf = async (email: string): Promise<string> => {
    const known = tokens.get(email);
    if (known !== undefined) return known;
    const response = await app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      payload: { email, password: ENGINE_APP_PASSWORD },
    });
    const token = (response.json() as { token?: unknown }).token;
    if (typeof token !== 'string') throw new Error(`The sign-in of ${email} failed`);
    tokens.set(email, token);
    return token;
  };

  return {
    engine,
    app,
    async call(method, path, email, payload) {
      const response = await app.inject({
        method,
        url: `/api/mobile${path}`,
        headers: { authorization: `Bearer ${await tokenOf(email)}` },
        ...(payload !== undefined && { payload: payload as Record<string, unknown> }),
      });
      return { code: response.statusCode, body: response.json() };
    },
    async close() {
      await app.close();
      await closeEngine(engine);
    },
  };
}
