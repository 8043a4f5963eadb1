// Lead routes: the paged list, the filter options, one lead, create, update and bulk actions.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../context';
import { ApiError, forbidden, notFound, parseInput, success } from '../envelope';
import {
  assertLeadAccess,
  assertLeadsAccess,
  assertOwnerAssignable,
  assertServiceUsable,
} from '../leads/access';
import {
  createLeadBody,
  displayName,
  LEAD_SOURCES,
  normaliseLeadFields,
  updateLeadBody,
} from '../leads/input';
import { leadListQuery, listLeads } from '../leads/list';
import { loadLeadDetail } from '../leads/record';
import { leadSearchText } from '../leads/search';
import { CLIENT_STATUS, LEAD_STATUSES, LOST_STATUS } from '../leads/tabs';
import { mayUseService } from '../permissions';

export const MAX_BULK_LEADS = 1000;

const leadIdsSchema = z
  .array(
    z
      .number({ error: 'Each lead id must be a whole number.' })
      .int('Each lead id must be a whole number.')
      .positive('Each lead id must be a whole number.'),
    { error: 'The lead ids must be a list of whole numbers.' },
  )
  .min(1, 'Select at least one lead.')
  .max(MAX_BULK_LEADS, `Select at most ${MAX_BULK_LEADS} leads at once.`);

const bulkAssignBody = z.object(
  {
    lead_ids: leadIdsSchema,
    assigned_to: z
      .number({ error: 'The owner must be a user id or null.' })
      .int('The owner must be a user id or null.')
      .positive('The owner must be a user id or null.')
      .nullable(),
  },
  { error: 'The request body must be a JSON object.' },
);

const bulkDeleteBody = z.object(
  { lead_ids: leadIdsSchema },
  { error: 'The request body must be a JSON object.' },
);

/** A lead id from the path; anything but a plain positive integer names no lead. */
export function parseLeadId(raw: unknown): number {
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id < 1) throw notFound('Lead');
  return id;
}

function closedAtFor(status: string | null, now: string): string | null {
  return status === CLIENT_STATUS || status === LOST_STATUS ? now : null;
}

export async function leadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { db } = ctx;

  app.get('/leads', async (request) => {
    const user = currentUser(request);
    const query = parseInput(leadListQuery, request.query);
    return success(await listLeads(ctx, user, query));
  });

  app.get('/leads/meta', async (request) => {
    const user = currentUser(request);
    const services = await db
      .selectFrom('services')
      .select('name')
      .where('company_id', '=', user.companyId)
      .orderBy('name')
      .execute();
    const owners = await db
      .selectFrom('users')
      .select('name')
      .distinct()
      .where('company_id', '=', user.companyId)
      .where('status', '=', 'active')
      .orderBy('name')
      .execute();
    return success({
      statuses: [...LEAD_STATUSES],
      sources: LEAD_SOURCES,
      services: services
        .map((service) => service.name)
        .filter((name) => mayUseService(user.permissions, name)),
      assignees: owners.map((owner) => owner.name),
    });
  });

  app.get('/leads/:id', async (request) => {
    const user = currentUser(request);
    const id = parseLeadId((request.params as { id?: unknown }).id);
    await assertLeadAccess(ctx, user, id);
    const lead = await loadLeadDetail(db, id);
    if (!lead) throw notFound('Lead');
    return success(lead);
  });

  app.post('/leads', async (request, reply) => {
    const user = currentUser(request);
    const fields = normaliseLeadFields(parseInput(createLeadBody, request.body), true);
    if (fields.service_type) await assertServiceUsable(ctx, user, fields.service_type);
    const now = ctx.clock().toISOString();
    const status = fields.status ?? 'Uncontacted';
    const values = {
      first_name: fields.first_name ?? null,
      last_name: fields.last_name ?? null,
      phone: fields.phone ?? null,
      mobile: null,
      whatsapp: fields.whatsapp ?? null,
      email: fields.email ?? null,
      company: fields.company ?? null,
    };
    const name = displayName(values.first_name, values.last_name);
    const inserted = await db
      .insertInto('leads')
      .values({
        ...fields,
        ...values,
        name,
        status,
        company_id: user.companyId,
        created_by: user.id,
        // A new lead belongs to whoever entered it, so it shows in their own list at once.
        assigned_to: user.id,
        closed_at: closedAtFor(status, now),
        search_text: leadSearchText({ ...values, name }),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lead = await loadLeadDetail(db, inserted.id);
    return reply.code(201).send(success(lead, 'Lead created successfully'));
  });

  app.put('/leads/:id', async (request) => {
    const user = currentUser(request);
    const id = parseLeadId((request.params as { id?: unknown }).id);
    const input = parseInput(updateLeadBody, request.body);
    await assertLeadAccess(ctx, user, id);
    const fields = normaliseLeadFields(input, false);
    if (Object.keys(fields).length === 0) {
      throw new ApiError(422, 'The request names no lead field to update.');
    }
    const existing = await db
      .selectFrom('leads')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!existing) throw notFound('Lead');
    // A service kept as it was stays valid even if it has since left the list.
    if (fields.service_type && fields.service_type !== existing.service_type) {
      await assertServiceUsable(ctx, user, fields.service_type);
    }
    if (fields.assigned_to !== undefined && fields.assigned_to !== null) {
      await assertOwnerAssignable(ctx, user, fields.assigned_to);
    }
    const now = ctx.clock().toISOString();
    const merged = { ...existing, ...fields };
    const name = displayName(merged.first_name, merged.last_name);
    const statusChanged = fields.status !== undefined && fields.status !== existing.status;
    await db
      .updateTable('leads')
      .set({
        ...fields,
        name,
        search_text: leadSearchText({ ...merged, name }),
        updated_at: now,
        ...(statusChanged ? { closed_at: closedAtFor(merged.status, now) } : {}),
      })
      .where('id', '=', id)
      .where('company_id', '=', user.companyId)
      .execute();
    const lead = await loadLeadDetail(db, id);
    return success(lead, 'Lead updated successfully');
  });

  app.post('/leads/bulk-assign', async (request) => {
    const user = currentUser(request);
    const body = parseInput(bulkAssignBody, request.body);
    await assertLeadsAccess(ctx, user, body.lead_ids);
    if (body.assigned_to !== null) await assertOwnerAssignable(ctx, user, body.assigned_to);
    const ids = [...new Set(body.lead_ids)];
    await db
      .updateTable('leads')
      .set({ assigned_to: body.assigned_to, updated_at: ctx.clock().toISOString() })
      .where('company_id', '=', user.companyId)
      .where('id', 'in', ids)
      .execute();
    return success(
      { updated: ids.length },
      `${ids.length} ${ids.length === 1 ? 'lead' : 'leads'} assigned successfully`,
    );
  });

  app.post('/leads/bulk-delete', async (request) => {
    const user = currentUser(request);
    const body = parseInput(bulkDeleteBody, request.body);
    if (!user.permissions.delete_leads) {
      throw forbidden('You do not have permission to delete leads.');
    }
    await assertLeadsAccess(ctx, user, body.lead_ids);
    const ids = [...new Set(body.lead_ids)];
    await db
      .deleteFrom('leads')
      .where('company_id', '=', user.companyId)
      .where('id', 'in', ids)
      .execute();
    return success(
      { deleted: ids.length },
      `${ids.length} ${ids.length === 1 ? 'lead' : 'leads'} deleted successfully`,
    );
  });
}
