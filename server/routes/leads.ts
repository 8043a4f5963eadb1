// Lead routes: the paged list, the filter options, one lead, create, update and bulk actions.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser, inRowWriteTransaction } from '../context';
import { ApiError, forbidden, success } from '../envelope';
import { assertLeadsAccess, assertOwnerAssignable, assertServiceUsable } from '../leads/access';
import { createLeadBody, normaliseLeadFields, updateLeadBody } from '../leads/input';
import { leadListQuery, listLeads } from '../leads/list';
import { loadLeadDetail } from '../leads/record';
import {
  assignLeads,
  deleteLeads,
  findEditableLead,
  insertLead,
  leadFilterOptions,
  readLeadDetail,
  updateLeadFields,
} from '../leads/repository';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';
import { ANSWERS, answers } from '../answers';

/**
 * The cap counts ids as they are sent. The schema sees the raw array before a handler removes
 * repeats, so 1001 copies of one id are refused although they name a single lead.
 */
export const MAX_BULK_LEADS = 1000;

/**
 * Both bulk bodies share this list. An empty array is refused, so the handlers can count on at
 * least one id, but repeats pass and have to be removed there.
 */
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

/**
 * The owner may be null but not left out: a body with only `lead_ids` fails with the owner
 * message, so a forgotten key is never taken as a request for no owner.
 */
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

const leadParams = recordIdParams('Lead');

/**
 * A count of 1 gives "1 lead assigned successfully" and 3 gives "3 leads assigned successfully".
 */
const countOf = (count: number, verb: string): string =>
  `${count} ${count === 1 ? 'lead' : 'leads'} ${verb} successfully`;

export async function leadRoutes(fastify: FastifyInstance): Promise<void> {
  // This changes only the types: with it, `request.query`, `request.params` and `request.body`
  // take their types from each route's schemas.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;

  app.get(
    '/leads',
    { schema: { querystring: leadListQuery, response: answers(ANSWERS.leadPage) } },
    async (request) => success(await listLeads(ctx, currentUser(request), request.query)),
  );

  // Also what the permissions editor offers as services, for whoever manages the team.
  const metaConfig = { modules: { anyOf: ['crm'], teamManagersToo: true } } as const;
  // Fastify prefers a fixed path to a parameter, so `meta` is not taken for an `:id`, whatever the
  // order of registration.
  app.get(
    '/leads/meta',
    { config: metaConfig, schema: { response: answers(ANSWERS.leadsMeta) } },
    async (request) => success(await leadFilterOptions(ctx, currentUser(request))),
  );

  app.get(
    '/leads/:id',
    { schema: { params: leadParams, response: answers(ANSWERS.leadDetail) } },
    async (request) => success(await readLeadDetail(ctx, currentUser(request), request.params.id)),
  );

  // The `idempotentCreate` options are spread last, so a key they share with the ones above would
  // replace it.
  app.post(
    '/leads',
    {
      schema: { body: createLeadBody, response: answers(ANSWERS.leadDetail, 201) },
      bodyLimit: BODY_LIMITS.lead,
      ...idempotentCreate(ctx),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const fields = normaliseLeadFields(request.body, true);
      // A missing, null or empty service skips the check. It runs before the insert, so a service
      // that fails it leaves no lead behind.
      if (fields.service_type) await assertServiceUsable(ctx, user, fields.service_type);
      const lead = await insertLead(ctx, user, fields);
      return reply.code(201).send(success(lead, 'Lead created successfully'));
    },
  );

  app.put(
    '/leads/:id',
    {
      schema: { params: leadParams, body: updateLeadBody, response: answers(ANSWERS.leadDetail) },
      bodyLimit: BODY_LIMITS.lead,
    },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      // The name and search text are worked out from the stored lead: it is read and written
      // in one transaction, so a change made meanwhile by another request is never lost.
      await inRowWriteTransaction(ctx, { table: 'leads', id }, async (tx) => {
        const existing = await findEditableLead(tx, user, id);
        const fields = normaliseLeadFields(request.body, false);
        // This relies on the `false` above leaving unsent fields out of the result: a key present
        // with a null value still counts as a change.
        if (Object.keys(fields).length === 0) {
          throw new ApiError(422, 'The request names no lead field to update.');
        }
        // A service kept as it was stays valid even if it has since left the list.
        if (fields.service_type && fields.service_type !== existing.service_type) {
          await assertServiceUsable(tx, user, fields.service_type);
        }
        // Undefined means the owner was not sent and null means no owner. Neither names a user to
        // check, yet a null still travels on in `fields` to the update.
        if (fields.assigned_to !== undefined && fields.assigned_to !== null) {
          await assertOwnerAssignable(tx, user, fields.assigned_to);
        }
        await updateLeadFields(tx, user, existing, fields);
      });
      // The lead is read again once the transaction is over, so the answer shows what was stored,
      // not what was sent.
      return success(await loadLeadDetail(ctx.db, id), 'Lead updated successfully');
    },
  );

  app.post(
    '/leads/bulk-assign',
    {
      schema: { body: bulkAssignBody, response: answers(ANSWERS.acknowledgement) },
      bodyLimit: BODY_LIMITS.bulkLeads,
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // Both checks are awaited before `assignLeads`, so one refused lead or owner stops the whole
      // batch with nothing assigned.
      await assertLeadsAccess(ctx, user, body.lead_ids);
      if (body.assigned_to !== null) await assertOwnerAssignable(ctx, user, body.assigned_to);
      // Ids 5, 5 and 9 become 5 and 9, so the answer reports `updated: 2`.
      const ids = [...new Set(body.lead_ids)];
      await assignLeads(ctx, user, ids, body.assigned_to);
      return success({ updated: ids.length }, countOf(ids.length, 'assigned'));
    },
  );

  app.post(
    '/leads/bulk-delete',
    {
      schema: { body: bulkDeleteBody, response: answers(ANSWERS.acknowledgement) },
      bodyLimit: BODY_LIMITS.bulkLeads,
    },
    async (request) => {
      const user = currentUser(request);
      // The permission comes before any lead is looked up, so a user without it gets the same
      // answer whichever ids were sent. The schema has already run by then, so a malformed body is
      // refused earlier.
      if (!user.permissions.delete_leads) {
        throw forbidden('You do not have permission to delete leads.');
      }
      // Repeats go first, so the access check, the deletion and the reported count all work from
      // the same distinct ids.
      const ids = [...new Set(request.body.lead_ids)];
      await assertLeadsAccess(ctx, user, ids);
      await deleteLeads(ctx, user, ids);
      return success({ deleted: ids.length }, countOf(ids.length, 'deleted'));
    },
  );
}
