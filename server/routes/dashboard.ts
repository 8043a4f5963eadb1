// Headline figures of what the signed-in user may see.
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../context';
import { dashboardCounts } from '../dashboard/repository';
import { success } from '../envelope';
import { ANSWERS, answers } from '../answers';

/**
 * The shape of the answer: four counts, plus the name and e-mail of the user they were counted
 * for.
 */
export interface DashboardFigures {
  leads_count: number;
  deals_count: number;
  clients_count: number;
  companies_count: number;
  user_name: string;
  user_email: string;
}

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/dashboard', { schema: { response: answers(ANSWERS.dashboard) } }, async (request) => {
    const user = currentUser(request);
    // The user goes into the count, so the figures differ from one user to the next. Name and
    // e-mail come from the signed-in user and need no query of their own.
    const counts = await dashboardCounts(db, user);
    const figures: DashboardFigures = {
      leads_count: counts.leads,
      deals_count: counts.deals,
      clients_count: counts.clients,
      companies_count: counts.companies,
      user_name: user.name,
      user_email: user.email,
    };
    return success(figures);
  });
}
