// Every route plugin served under /api/mobile, in registration order, with the modules its routes
// need (a route may name its own in its config). Add a line per plugin.
import type { FastifyPluginAsync } from 'fastify';

import type { ModuleRule } from '../modules';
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

export interface ApiPlugin {
  routes: FastifyPluginAsync;
  /** null: open to every signed-in user (or to anyone, on public routes). */
  modules: ModuleRule | null;
}

const CRM: ModuleRule = { anyOf: ['crm'] };
// Follow-ups belong to leads (crm) and fill the task timeline (hrm).
const CRM_OR_HRM: ModuleRule = { anyOf: ['crm', 'hrm'] };

export const apiRoutes: ApiPlugin[] = [
  { routes: authRoutes, modules: null },
  { routes: leadRoutes, modules: CRM },
  { routes: referenceRoutes, modules: CRM },
  { routes: revenueRoutes, modules: CRM },
  { routes: activityRoutes, modules: CRM_OR_HRM },
  { routes: todoRoutes, modules: CRM },
  { routes: contentRoutes, modules: CRM },
  { routes: sendContentRoutes, modules: CRM },
  { routes: dashboardRoutes, modules: null },
  { routes: teamRoutes, modules: null },
  { routes: updatePackageRoutes, modules: null },
];
