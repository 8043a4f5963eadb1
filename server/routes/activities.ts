// Follow-ups on leads. Every activity is reached through its lead: a user lists, creates,
// changes and deletes only activities of leads they may see.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isoTimestamp } from '../clock';
import { currentUser, type AuthUser } from '../context';
import type { Db } from '../db/connection';
import { ApiError, notFound, success } from '../envelope';
import {
  activityRecord,
  canonicalActivityStatus,
  canonicalActivityType,
  type ActivityRecord,
} from '../lib/activity_record';
import { dueDateField, readDueDate } from '../lib/due_date_input';
import { formatWallClock, parseDay, wallClockAt } from '../lib/time_labels';
import { workspaceTimeZone } from '../lib/workspace_time_zone';
import { assertLeadAccess } from '../leads/access';
import { leadVisibility } from '../leads/visibility';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';

const activityParams = recordIdParams('Activity');

const typeField = z
  .string({ error: 'The type must be text.' })
  .max(20, 'The type must be one of Task, Call, Email, SMS, WhatsApp, Meeting.')
  .transform((text, context) => {
    const type = canonicalActivityType(text);
    if (!type) {
      context.addIssue({
        code: 'custom',
        message: 'The type must be one of Task, Call, Email, SMS, WhatsApp, Meeting.',
      });
      return z.NEVER;
    }
    return type;
  });

const statusField = z
  .string({ error: 'The status must be text.' })
  .max(20, 'The status must be "open", "pending" or "completed".')
  .transform((text, context) => {
    const status = canonicalActivityStatus(text);
    if (!status) {
      context.addIssue({
        code: 'custom',
        message: 'The status must be "open", "pending" or "completed".',
      });
      return z.NEVER;
    }
    return status;
  });

const subjectField = z
  .string({ error: 'The subject is required and must be text.' })
  .trim()
  .max(255, 'The subject may have at most 255 characters.');

const descriptionField = z
  .string({ error: 'The description must be text.' })
  .trim()
  .max(5000, 'The description may have at most 5000 characters.')
  .nullable();

const listQuery = z.object({
  status: z
    .union([statusField, z.literal('all'), z.literal('')], {
      error: 'The status must be "open", "pending", "completed" or "all".',
    })
    .optional(),
  date: z
    .string({ error: 'The date must be a day such as "2024-12-16".' })
    .max(10, 'The date must be a day such as "2024-12-16".')
    .optional(),
});

const bodyError = { error: 'The request body must be a JSON object.' };

const createBody = z.object(
  {
    activitable_id: z
      .number({ error: 'The lead (activitable_id) is required and must be a lead id.' })
      .int('The lead (activitable_id) must be a lead id.')
      .positive('The lead (activitable_id) must be a lead id.'),
    activitable_type: z
      .literal('Lead', { error: 'Activities can only be added to a "Lead".' })
      .optional(),
    type: typeField.optional(),
    subject: subjectField,
    due_date: dueDateField.optional(),
    description: descriptionField.optional(),
    // A call logged after it was made arrives completed; anything else starts open.
    status: statusField.optional(),
  },
  bodyError,
);

// Only the keys sent change; a left-out description or due date keeps the stored one.
const updateBody = z.object(
  {
    type: typeField.optional(),
    status: statusField.optional(),
    subject: subjectField.optional(),
    due_date: dueDateField.optional(),
    description: descriptionField.optional(),
  },
  bodyError,
);

function blankToNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/** The start and end of a day in the stored form, for a range over `due_date`. */
function dayRange(text: string): [string, string] {
  const day = parseDay(text);
  if (!day) {
    throw new ApiError(422, 'The date must be a real day such as "2024-12-16".', {
      date: ['The date must be a real day such as "2024-12-16".'],
    });
  }
  const start = formatWallClock({ ...day, hour: 0, minute: 0, second: 0 });
  const end = formatWallClock({ ...day, hour: 23, minute: 59, second: 59 });
  return [start, end];
}

function activityQuery(db: Db, user: AuthUser) {
  return db
    .selectFrom('activities')
    .innerJoin('leads', 'leads.id', 'activities.lead_id')
    .leftJoin('users as creator', 'creator.id', 'activities.created_by')
    .selectAll('activities')
    .select([
      'leads.name as lead_name',
      'leads.first_name as lead_first_name',
      'leads.last_name as lead_last_name',
      'creator.name as creator_name',
    ])
    .where('activities.company_id', '=', user.companyId)
    .where((eb) => leadVisibility(eb, user));
}

export async function activityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  const { db, clock } = ctx;

  async function nowInWorkspace(): Promise<{ timeZone: string; now: string }> {
    const timeZone = await workspaceTimeZone(db);
    return { timeZone, now: formatWallClock(wallClockAt(clock(), timeZone)) };
  }

  async function loadRecord(user: AuthUser, id: number, now: string): Promise<ActivityRecord> {
    const row = await activityQuery(db, user)
      .where('activities.id', '=', id)
      .executeTakeFirstOrThrow();
    return activityRecord(row, now);
  }

  /** An activity of the caller's company whose lead the caller may see. */
  async function findActivity(user: AuthUser, id: number) {
    const activity = await db
      .selectFrom('activities')
      .select(['id', 'lead_id'])
      .where('id', '=', id)
      .where('company_id', '=', user.companyId)
      .executeTakeFirst();
    if (!activity) throw notFound('Activity');
    await assertLeadAccess(ctx, user, activity.lead_id);
    return activity;
  }

  app.get('/activities', { schema: { querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { status, date } = request.query;
    const { now } = await nowInWorkspace();
    let query = activityQuery(db, user);
    if (status !== undefined && status !== 'all' && status !== '') {
      query = query.where('activities.status', '=', status);
    }
    if (date !== undefined && date !== '') {
      const [start, end] = dayRange(date);
      query = query
        .where('activities.due_date', '>=', start)
        .where('activities.due_date', '<=', end);
    }
    const rows = await query
      .orderBy((eb) => eb('activities.due_date', 'is', null))
      .orderBy('activities.due_date')
      .orderBy('activities.id')
      .execute();
    return success(rows.map((row) => activityRecord(row, now)));
  });

  app.post(
    '/activities',
    { schema: { body: createBody }, bodyLimit: BODY_LIMITS.activity, ...idempotentCreate(ctx) },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      await assertLeadAccess(ctx, user, body.activitable_id);
      const { timeZone, now } = await nowInWorkspace();
      const dueDate = readDueDate(body.due_date ?? null, timeZone);
      const type = body.type ?? 'Task';
      const stamp = isoTimestamp(clock());
      // The follow-up and the lead's last interaction are one change: both or neither.
      const inserted = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('activities')
          .values({
            company_id: user.companyId,
            lead_id: body.activitable_id,
            type,
            subject: body.subject,
            description: blankToNull(body.description),
            status: body.status ?? 'open',
            due_date: dueDate,
            created_by: user.id,
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await touchLead(trx, body.activitable_id, stamp);
        return row;
      });
      const record = await loadRecord(user, inserted.id, now);
      const said =
        record.status === 'completed'
          ? `${type} logged successfully!`
          : `${type} follow-up created successfully!`;
      return reply.code(201).send(success(record, said));
    },
  );

  app.put(
    '/activities/:id',
    { schema: { params: activityParams, body: updateBody }, bodyLimit: BODY_LIMITS.activity },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const activity = await findActivity(user, request.params.id);
      const { timeZone, now } = await nowInWorkspace();
      const changes = {
        ...(body.type !== undefined && { type: body.type }),
        ...(body.status !== undefined && { status: body.status }),
        ...(body.subject !== undefined && { subject: body.subject }),
        ...(body.due_date !== undefined && { due_date: readDueDate(body.due_date, timeZone) }),
        ...(body.description !== undefined && { description: blankToNull(body.description) }),
      };
      if (Object.keys(changes).length === 0) {
        throw new ApiError(
          422,
          'Nothing to update: send at least one of type, status, subject, due_date, description.',
        );
      }
      const stamp = isoTimestamp(clock());
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('activities')
          .set({ ...changes, updated_at: stamp })
          .where('id', '=', activity.id)
          .where('company_id', '=', user.companyId)
          .execute();
        await touchLead(trx, activity.lead_id, stamp);
      });
      return success(await loadRecord(user, activity.id, now), 'Activity updated!');
    },
  );

  app.delete('/activities/:id', { schema: { params: activityParams } }, async (request) => {
    const user = currentUser(request);
    const activity = await findActivity(user, request.params.id);
    await db
      .deleteFrom('activities')
      .where('id', '=', activity.id)
      .where('company_id', '=', user.companyId)
      .execute();
    return success({ id: activity.id }, 'Activity deleted');
  });
}

/** Work on a lead counts as an interaction with it (its card shows the last one). */
async function touchLead(db: Db, leadId: number, stamp: string): Promise<void> {
  await db.updateTable('leads').set({ updated_at: stamp }).where('id', '=', leadId).execute();
}
