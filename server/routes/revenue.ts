// The revenue tab's figures.
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../context';
import { success } from '../envelope';
import { revenueFigures } from '../leads/revenue';
import { ANSWERS, answers } from '../answers';

export async function revenueRoutes(app: FastifyInstance): Promise<void> {
  // The context and the signed-in user are read on each request and handed to revenueFigures,
  // whose result goes out in the success envelope.
  app.get('/revenue', { schema: { response: answers(ANSWERS.revenue) } }, async (request) =>
    success(await revenueFigures(app.ctx, currentUser(request))),
  );
}
