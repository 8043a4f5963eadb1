// The bearer check in front of every route that is not marked public.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../envelope';
import { readModules } from '../modules';
import { readPermissions } from '../permissions';
import { findTokenOwner, revokeToken, touchToken } from './tokens';

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function registerBearerCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    request.auth = null;
    if (request.routeOptions.config.public === true) return;
    const token = bearerToken(request);
    if (token === null || token.length > 512) throw new ApiError(401, 'Unauthenticated.');
    const { db, clock, settings } = app.ctx;
    const owner = await findTokenOwner(db, token);
    // A deactivated account keeps its token rows, but none of them opens a door any more.
    if (!owner || owner.status !== 'active') throw new ApiError(401, 'Unauthenticated.');
    const now = clock();
    // A session left unused for too long has ended; its token is gone for good.
    if (now.getTime() - Date.parse(owner.lastUsedAt) >= settings.tokenIdleLimitMs) {
      await revokeToken(db, owner.tokenId);
      throw new ApiError(401, 'Unauthenticated.');
    }
    await touchToken(db, owner.tokenId, owner.lastUsedAt, now);
    request.auth = {
      id: owner.id,
      companyId: owner.company_id,
      subteamId: owner.subteam_id,
      name: owner.name,
      email: owner.email,
      role: owner.role,
      permissions: readPermissions(owner.role, owner.permissions),
      modules: readModules(owner.allowed_modules),
      tokenId: owner.tokenId,
    };
  });
}
