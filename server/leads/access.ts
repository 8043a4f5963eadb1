// Checks that the leads, services and owners named by a request belong to the caller's company
// and are within their rights, before anything is read or written.
import { sql, type ExpressionBuilder } from 'kysely';

import type { AppContext, AuthUser } from '../context';
import type { DatabaseSchema } from '../db/schema';
import { ApiError, forbidden, notFound } from '../envelope';
import { mayUseService } from '../permissions';
import { listSlots, listValues, runFixedQuery } from '../db/fixed_queries';
import { leadVisibility, slottedUser, visibilityShape, visibilityValues } from './visibility';

type LeadsExpressions = ExpressionBuilder<DatabaseSchema, 'leads'>;

/** A lead's id and whether the user may reach it, as `reachOfLeads` reads them. */
export interface LeadReach {
  id: number;
  /** 1 when the lead is within the user's scope, 0 when it is only in their company. */
  visible: number;
}

/** The flag of `LeadReach`, selected beside a lead's columns so one read answers both. */
export function visibleFlag(eb: LeadsExpressions, user: AuthUser) {
  return sql<number>`CASE WHEN ${leadVisibility(eb, user)} THEN 1 ELSE 0 END`.as('visible');
}

/**
 * Throws 404 when a wanted lead is not among `found` (the caller's company's leads of those
 * ids), 403 when one found is outside their scope.
 */
export function refuseUnreachable(wanted: readonly number[], found: readonly LeadReach[]): void {
  const known = new Set(found.map((row) => row.id));
  const missing = wanted.filter((id) => !known.has(id));
  if (missing.length > 0) {
    throw missing.length === 1 && wanted.length === 1
      ? notFound('Lead')
      : new ApiError(404, `Some of the selected leads were not found: ${missing.join(', ')}.`, {
          lead_ids: [`Unknown lead ids: ${missing.join(', ')}.`],
        });
  }
  if (found.some((row) => row.visible !== 1)) {
    throw forbidden(
      wanted.length === 1
        ? 'You do not have permission to access this lead.'
        : 'You do not have permission to access some of the selected leads.',
    );
  }
}

/** Throws 404 for a lead outside the caller's company, 403 for one outside their scope. */
export async function assertLeadAccess(
  ctx: AppContext,
  user: AuthUser,
  leadId: number,
): Promise<void> {
  await assertLeadsAccess(ctx, user, [leadId]);
}

export async function assertLeadsAccess(
  ctx: AppContext,
  user: AuthUser,
  leadIds: number[],
): Promise<void> {
  const wanted = [...new Set(leadIds)];
  // One read of the company's leads of these ids tells both which exist and which are in scope.
  const found = await runFixedQuery(
    ctx.db,
    `reach of ${wanted.length} leads for ${visibilityShape(user)}`,
    (slot) =>
      ctx.db
        .selectFrom('leads')
        .select((eb) => ['leads.id', visibleFlag(eb, slottedUser(user, slot))])
        .where('leads.company_id', '=', slot<number>('companyId'))
        .where('leads.id', 'in', listSlots('lead', wanted.length).map(slot<number>)),
    { ...listValues('lead', wanted), ...visibilityValues(user) },
  );
  refuseUnreachable(wanted, found);
}

/** A service name must be one of the company's services and within the user's allowed ones. */
export async function assertServiceUsable(
  ctx: AppContext,
  user: AuthUser,
  serviceName: string,
): Promise<void> {
  const service = await ctx.db
    .selectFrom('services')
    .select('id')
    .where('company_id', '=', user.companyId)
    .where('name', '=', serviceName)
    .executeTakeFirst();
  if (!service) {
    throw new ApiError(422, 'The selected service type is invalid.', {
      service_type: ['The selected service type is invalid.'],
    });
  }
  if (!mayUseService(user.permissions, serviceName)) {
    throw forbidden(`You do not have access to the service "${serviceName}".`);
  }
}

/** An owner must be an active user of the caller's company. */
export async function assertOwnerAssignable(
  ctx: AppContext,
  user: AuthUser,
  ownerId: number,
): Promise<void> {
  const owner = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', ownerId)
    .where('company_id', '=', user.companyId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!owner) {
    throw new ApiError(422, 'The selected owner is not an active member of your team.', {
      assigned_to: ['The selected owner is not an active member of your team.'],
    });
  }
}
