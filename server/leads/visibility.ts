// Which leads a user may see and change: their company's, narrowed by the `view_leads` scope
// and the allowed services of their permissions.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import type { AuthUser } from '../context';
import { listSlots, listValues, type SlotFor } from '../db/fixed_queries';
import type { DatabaseSchema } from '../db/schema';

type LeadsExpressions = ExpressionBuilder<DatabaseSchema, 'leads'>;

export function leadVisibility(eb: LeadsExpressions, user: AuthUser): Expression<SqlBool> {
  const conditions: Expression<SqlBool>[] = [eb('leads.company_id', '=', user.companyId)];
  const scope = user.permissions.view_leads;
  if (scope === 'self' || (scope === 'subteam' && user.subteamId === null)) {
    conditions.push(eb('leads.assigned_to', '=', user.id));
  } else if (scope === 'subteam' && user.subteamId !== null) {
    conditions.push(
      eb(
        'leads.assigned_to',
        'in',
        eb
          .selectFrom('users')
          .select('users.id')
          .where('users.company_id', '=', user.companyId)
          .where('users.subteam_id', '=', user.subteamId),
      ),
    );
  }
  const services = user.permissions.allowed_services;
  // Leads not yet tied to a service stay visible, so a restricted user never loses a lead
  // they have just created without choosing one.
  if (services !== null) {
    conditions.push(
      eb.or([eb('leads.service_type', 'is', null), eb('leads.service_type', 'in', services)]),
    );
  }
  return eb.and(conditions);
}

/**
 * What makes the visibility condition's SQL differ between users: the scope, whether a subteam
 * is known and how many services are allowed. Users of one shape share one compiled query.
 */
export function visibilityShape(user: AuthUser): string {
  const services = user.permissions.allowed_services;
  const team = user.subteamId === null ? 'none' : 'one';
  return `${user.permissions.view_leads}/${team}/${services === null ? 'all' : services.length}`;
}

/** `user` with slots in place of the values `leadVisibility` reads, for a fixed query. */
export function slottedUser(user: AuthUser, slot: SlotFor): AuthUser {
  const services = user.permissions.allowed_services;
  return {
    ...user,
    id: slot<number>('userId'),
    companyId: slot<number>('companyId'),
    subteamId: user.subteamId === null ? null : slot<number>('subteamId'),
    permissions: {
      ...user.permissions,
      allowed_services:
        services === null ? null : listSlots('service', services.length).map(slot<string>),
    },
  };
}

/** The values for the slots of `slottedUser`. */
export function visibilityValues(user: AuthUser): Record<string, unknown> {
  return {
    userId: user.id,
    companyId: user.companyId,
    subteamId: user.subteamId,
    ...listValues('service', user.permissions.allowed_services ?? []),
  };
}
