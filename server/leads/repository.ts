// The lead reads and writes and the filter options, beside the paged list (list.ts): the routes
// check who may do what, these queries do it within the caller's company.
import type { Updateable } from 'kysely';

import { isoTimestamp } from '../clock';
import type { AppContext, AuthUser } from '../context';
import type { Db } from '../db/connection';
import { runFixedQuery } from '../db/fixed_queries';
import type { LeadsTable } from '../db/schema';
import { notFound } from '../envelope';
import { mayUseService } from '../permissions';
import { displayName, LEAD_SOURCES, type LeadFields } from './input';
import { refuseUnreachable, visibleFlag } from './access';
import { leadRecordQuery, loadLeadDetail, withActivities, type LeadRecord } from './record';
import { leadSearchText } from './search';
import { CLIENT_STATUS, LEAD_STATUSES, LOST_STATUS } from './tabs';
import { slottedUser, visibilityShape, visibilityValues } from './visibility';

export interface LeadFilterOptions {
  statuses: string[];
  sources: string[];
  services: string[];
  assignees: string[];
}

function closedAtFor(status: string | null, now: string): string | null {
  return status === CLIENT_STATUS || status === LOST_STATUS ? now : null;
}

/** The choices of the lead list's filters: services within the caller's rights, active owners. */
export async function leadFilterOptions(
  ctx: AppContext,
  user: AuthUser,
): Promise<LeadFilterOptions> {
  const services = await ctx.db
    .selectFrom('services')
    .select('name')
    .where('company_id', '=', user.companyId)
    .orderBy('name')
    .execute();
  const owners = await ctx.db
    .selectFrom('users')
    .select('name')
    .distinct()
    .where('company_id', '=', user.companyId)
    .where('status', '=', 'active')
    .orderBy('name')
    .execute();
  return {
    statuses: [...LEAD_STATUSES],
    sources: [...LEAD_SOURCES],
    services: services
      .map((service) => service.name)
      .filter((name) => mayUseService(user.permissions, name)),
    assignees: owners.map((owner) => owner.name),
  };
}

/** The company's services a lead may be tied to, by name, price included. */
export async function listServices(db: Db, user: AuthUser) {
  return db
    .selectFrom('services')
    .select(['id', 'name', 'price'])
    .where('company_id', '=', user.companyId)
    .orderBy('name')
    .execute();
}

/** Stores a new lead owned by its author, so it shows in their own list at once. */
export async function insertLead(
  ctx: AppContext,
  user: AuthUser,
  fields: LeadFields,
): Promise<LeadRecord | null> {
  const now = isoTimestamp(ctx.clock());
  const status = fields.status ?? 'Uncontacted';
  const contact = {
    first_name: fields.first_name ?? null,
    last_name: fields.last_name ?? null,
    phone: fields.phone ?? null,
    mobile: null,
    whatsapp: fields.whatsapp ?? null,
    email: fields.email ?? null,
    company: fields.company ?? null,
  };
  const name = displayName(contact.first_name, contact.last_name);
  const inserted = await ctx.db
    .insertInto('leads')
    .values({
      ...fields,
      ...contact,
      name,
      status,
      company_id: user.companyId,
      created_by: user.id,
      assigned_to: user.id,
      closed_at: closedAtFor(status, now),
      search_text: leadSearchText({ ...contact, name }),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return loadLeadDetail(ctx.db, inserted.id);
}

/**
 * The lead as `user` may read it: one read of its row tells whether it is in their company (else
 * 404) and their scope (else 403) and gives the record.
 */
export async function readLeadDetail(
  ctx: AppContext,
  user: AuthUser,
  id: number,
): Promise<LeadRecord> {
  const [row] = await runFixedQuery(
    ctx.db,
    `lead detail for ${visibilityShape(user)}`,
    (slot) =>
      leadRecordQuery(ctx.db)
        .select((eb) => visibleFlag(eb, slottedUser(user, slot)))
        .where('leads.id', '=', slot<number>('lead'))
        .where('leads.company_id', '=', slot<number>('companyId')),
    { lead: id, ...visibilityValues(user) },
  );
  if (!row) throw notFound('Lead');
  refuseUnreachable([id], [row]);
  return withActivities(ctx.db, row);
}

/**
 * The stored lead `user` may change, read once: a 404 outside their company, a 403 outside
 * their scope. In a write, read it within the same transaction (see `inWriteTransaction`).
 */
export async function findEditableLead(ctx: AppContext, user: AuthUser, id: number) {
  // Read inside the write transaction, while the lock is held: built once, only bound.
  const [row] = await runFixedQuery(
    ctx.db,
    `editable lead for ${visibilityShape(user)}`,
    (slot) =>
      ctx.db
        .selectFrom('leads')
        .selectAll('leads')
        .select((eb) => visibleFlag(eb, slottedUser(user, slot)))
        .where('leads.id', '=', slot<number>('lead'))
        .where('leads.company_id', '=', slot<number>('companyId')),
    { lead: id, ...visibilityValues(user) },
  );
  if (!row) throw notFound('Lead');
  refuseUnreachable([id], [row]);
  const { visible: _visible, ...existing } = row;
  return existing;
}

export type StoredLead = Awaited<ReturnType<typeof findEditableLead>>;

/**
 * Writes the changed keys over `existing`, keeping the name, search text and close date true.
 * `existing` must have been read in the same write transaction (see `inWriteTransaction`).
 */
export async function updateLeadFields(
  ctx: AppContext,
  user: AuthUser,
  existing: StoredLead,
  fields: LeadFields,
): Promise<void> {
  const now = isoTimestamp(ctx.clock());
  const merged = { ...existing, ...fields };
  const name = displayName(merged.first_name, merged.last_name);
  const statusChanged = fields.status !== undefined && fields.status !== existing.status;
  // One statement per set of keys, built once (the lock is held meanwhile), keys in one order.
  const keys = (Object.keys(fields) as (keyof LeadFields)[]).sort();
  const values: Record<string, unknown> = {
    name,
    searchText: leadSearchText({ ...merged, name }),
    now,
    closedAt: statusChanged ? closedAtFor(merged.status, now) : undefined,
    lead: existing.id,
    companyId: user.companyId,
  };
  for (const key of keys) values[`set_${key}`] = fields[key];
  await runFixedQuery(
    ctx.db,
    `lead update ${keys.join(',')}${statusChanged ? ' closing' : ''}`,
    (slot) => {
      const changed: Updateable<LeadsTable> = {};
      for (const key of keys) Object.assign(changed, { [key]: slot(`set_${key}`) });
      return ctx.db
        .updateTable('leads')
        .set({
          ...changed,
          name: slot<string | null>('name'),
          search_text: slot<string>('searchText'),
          updated_at: slot<string>('now'),
          ...(statusChanged ? { closed_at: slot<string | null>('closedAt') } : {}),
        })
        .where('id', '=', slot<number>('lead'))
        .where('company_id', '=', slot<number>('companyId'));
    },
    values,
  );
}

export async function assignLeads(
  ctx: AppContext,
  user: AuthUser,
  ids: readonly number[],
  ownerId: number | null,
): Promise<void> {
  await ctx.db
    .updateTable('leads')
    .set({ assigned_to: ownerId, updated_at: isoTimestamp(ctx.clock()) })
    .where('company_id', '=', user.companyId)
    .where('id', 'in', ids)
    .execute();
}

export async function deleteLeads(
  ctx: AppContext,
  user: AuthUser,
  ids: readonly number[],
): Promise<void> {
  await ctx.db
    .deleteFrom('leads')
    .where('company_id', '=', user.companyId)
    .where('id', 'in', ids)
    .execute();
}
