// Checks that the leads, services and owners named by a request belong to the caller's company
// and are within their rights, before anything is read or written.
import type { AppContext, AuthUser } from '../context';
import { ApiError, forbidden, notFound } from '../envelope';
import { mayUseService } from '../permissions';
import { listSlots, listValues, runFixedQuery } from '../db/fixed_queries';
import { leadVisibility, slottedUser, visibilityShape, visibilityValues } from './visibility';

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
  const ids = listValues('lead', wanted);
  const inCompany = await runFixedQuery(
    ctx.db,
    `company leads of ${wanted.length} ids`,
    (slot) =>
      ctx.db
        .selectFrom('leads')
        .select('id')
        .where('company_id', '=', slot<number>('companyId'))
        .where('id', 'in', listSlots('lead', wanted.length).map(slot<number>)),
    { ...ids, companyId: user.companyId },
  );
  const known = new Set(inCompany.map((row) => row.id));
  const missing = wanted.filter((id) => !known.has(id));
  if (missing.length > 0) {
    throw missing.length === 1 && wanted.length === 1
      ? notFound('Lead')
      : new ApiError(404, `Some of the selected leads were not found: ${missing.join(', ')}.`, {
          lead_ids: [`Unknown lead ids: ${missing.join(', ')}.`],
        });
  }
  const visible = await runFixedQuery(
    ctx.db,
    `visible leads of ${wanted.length} ids for ${visibilityShape(user)}`,
    (slot) =>
      ctx.db
        .selectFrom('leads')
        .select('id')
        .where('id', 'in', listSlots('lead', wanted.length).map(slot<number>))
        .where((eb) => leadVisibility(eb, slottedUser(user, slot))),
    { ...ids, ...visibilityValues(user) },
  );
  if (visible.length < wanted.length) {
    throw forbidden(
      wanted.length === 1
        ? 'You do not have permission to access this lead.'
        : 'You do not have permission to access some of the selected leads.',
    );
  }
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
