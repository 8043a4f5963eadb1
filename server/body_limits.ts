// The largest body each writing route accepts: what its longest valid input needs (every text at
// its longest, written as \uXXXX escapes), with room to spare. Routes that read no body take
// almost none. A bigger body is refused with a 413 envelope before it is read to the end.
import type { FastifyInstance } from 'fastify';

import { ApiError } from './envelope';

const KB = 1024;

export const BODY_LIMITS = {
  login: 12 * KB,
  logout: 1 * KB,
  lead: 96 * KB,
  bulkLeads: 32 * KB,
  activity: 48 * KB,
  todo: 8 * KB,
  content: 160 * KB,
  sendContent: 16 * KB,
  memberStatus: 1 * KB,
  memberPermissions: 256 * KB,
} as const;

/** Routes that read no body take at most this, room for a stray "{}" or "null" and no more. */
export const NO_BODY_LIMIT = 64;

const TAKES_NO_BODY = 'This request takes no body.';

/**
 * Gives every route without a body schema or a limit of its own the tiny limit above, and
 * refuses a body such a route is sent before any of it is read: also on GET, whose body Fastify
 * never parses, so its size would be checked by nothing.
 */
export function limitBodilessRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && route.schema?.body === undefined) {
      route.bodyLimit = NO_BODY_LIMIT;
    }
  });
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.bodyLimit !== NO_BODY_LIMIT) return;
    const length = Number(request.headers['content-length'] ?? '0');
    if (request.headers['transfer-encoding'] !== undefined || !(length <= NO_BODY_LIMIT)) {
      throw new ApiError(413, TAKES_NO_BODY);
    }
  });
}
