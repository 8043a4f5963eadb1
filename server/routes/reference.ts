// The reference lists that pickers offer: the team's users and the company's services.
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../context';
import { success } from '../envelope';
import { mayUseService } from '../permissions';

export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/users-list', async (request) => {
    const user = currentUser(request);
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'role'])
      .where('company_id', '=', user.companyId)
      .where('status', '=', 'active')
      .orderBy('name')
      .orderBy('id')
      .execute();
    return success(users);
  });

  app.get('/services', async (request) => {
    const user = currentUser(request);
    const services = await db
      .selectFrom('services')
      .select(['id', 'name', 'price'])
      .where('company_id', '=', user.companyId)
      .orderBy('name')
      .execute();
    return success(services.filter((service) => mayUseService(user.permissions, service.name)));
  });
}
