// The product modules an account may use ("crm": leads, templates and to-dos; "hrm": the task
// timeline) and the server's side of them: a route of a module the user lacks is refused, as the
// app hides its tab. An account with no module list, or an empty one, uses every module.
import type { FastifyInstance } from 'fastify';

import type { AuthUser } from './context';
import { forbidden } from './envelope';

export type ModuleName = 'crm' | 'hrm';

const MODULE_LABELS: Record<ModuleName, string> = { crm: 'CRM', hrm: 'HRM' };

/** Who may use a route: anyone holding one of `anyOf`, and team managers when said so. */
export interface ModuleRule {
  anyOf: readonly ModuleName[];
  /** The permissions editor reads the lead filter options (services) whatever the modules. */
  teamManagersToo?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The modules a signed-in user needs for this route; none named: every user. */
    modules?: ModuleRule | null;
  }
}

/** The stored module list (JSON text) as names; null when none is stored or it is unreadable. */
export function readModules(stored: string | null): string[] | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((m): m is string => typeof m === 'string') : null;
  } catch {
    return null;
  }
}

export function hasModule(modules: readonly string[] | null, name: ModuleName): boolean {
  return modules === null || modules.length === 0 || modules.includes(name);
}

/** Gives every route registered in `scope` the rule `rule`, unless the route names its own. */
export function applyModuleRule(scope: FastifyInstance, rule: ModuleRule | null): void {
  scope.addHook('onRoute', (route) => {
    const config = route.config ?? {};
    if (config.modules === undefined) route.config = { ...config, modules: rule };
  });
}

/**
 * Refuses a signed-in request to a route of a module the user lacks, before its input is read.
 * `mayManageTeam` tells the role rule apart, which stays as it is.
 */
export function registerModuleGate(
  app: FastifyInstance,
  mayManageTeam: (user: AuthUser) => boolean,
): void {
  app.addHook('onRequest', async (request) => {
    const rule = request.routeOptions.config.modules;
    const user = request.auth;
    if (!rule || !user) return;
    if (rule.anyOf.some((name) => hasModule(user.modules, name))) return;
    if (rule.teamManagersToo && mayManageTeam(user)) return;
    const names = rule.anyOf.map((name) => MODULE_LABELS[name]).join(' or ');
    throw forbidden(`Your account does not include the ${names} module.`);
  });
}
