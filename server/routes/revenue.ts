// The revenue tab's figures.
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../context';
import { success } from '../envelope';
import { revenueFigures } from '../leads/revenue';

export async function revenueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/revenue', async (request) =>
    success(await revenueFigures(app.ctx, currentUser(request))),
  );
}
