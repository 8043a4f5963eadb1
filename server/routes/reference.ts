// The reference lists that pickers offer: the team's users and the company's services.
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../context';
import { success } from '../envelope';
import { listServices } from '../leads/repository';
import { mayUseService } from '../permissions';
import { listActiveMembers } from '../team/repository';
import { ANSWERS, answers } from '../answers';

export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  // The handle is taken once, when the plugin is registered, and shared by both handlers, so
  // app.ctx must already be set by then.
  const { db } = app.ctx;

  app.get(
    '/users-list',
    { schema: { response: answers(ANSWERS.userOptions) } },
    async (request) => {
      const user = currentUser(request);
      const users = await listActiveMembers(db, user);
      return success(users);
    },
  );

  app.get(
    '/services',
    { schema: { response: answers(ANSWERS.serviceOptions) } },
    async (request) => {
      const user = currentUser(request);
      const services = await listServices(db, user);
      // The list is narrowed in memory after the query, by service name, so a picker offers only
      // names the user's permissions admit. If none is left, the answer is still a success with an
      // empty list.
      return success(services.filter((service) => mayUseService(user.permissions, service.name)));
    },
  );
}
