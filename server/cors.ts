// Lets the Expo dev server (another origin on the same machine) call the API during development.
// Only loopback origins are allowed, and none at all in production, where the app and the API
// share one origin.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from './settings';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.hostname)
    );
  } catch {
    return false;
  }
}

export async function registerDevelopmentCors(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<void> {
  if (settings.production) return;
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
}
