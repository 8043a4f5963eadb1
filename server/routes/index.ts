// Every route plugin served under /api/mobile, in registration order. Add a line per plugin.
import type { FastifyPluginAsync } from 'fastify';

import { authRoutes } from './auth';
import { leadRoutes } from './leads';
import { referenceRoutes } from './reference';
import { revenueRoutes } from './revenue';
import { activityRoutes } from './activities';
import { contentRoutes } from './contents';
import { dashboardRoutes } from './dashboard';
import { sendContentRoutes } from './send_content';
import { teamRoutes } from './team';
import { todoRoutes } from './todos';
import { updatePackageRoutes } from './update_package';

export const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  leadRoutes,
  referenceRoutes,
  revenueRoutes,
  activityRoutes,
  todoRoutes,
  contentRoutes,
  sendContentRoutes,
  dashboardRoutes,
  teamRoutes,
  updatePackageRoutes,
];
