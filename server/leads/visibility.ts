// Which leads a user may see and change: their company's, narrowed by the `view_leads` scope
// and the allowed services of their permissions.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import type { AuthUser } from '../context';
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
