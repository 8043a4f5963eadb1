// Follow-ups on leads. Every activity is reached through its lead: a user lists, creates,
// changes and deletes only activities of leads they may see.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isoTimestamp } from '../clock';
import { currentUser, type AuthUser } from '../context';
import { ApiError, success } from '../envelope';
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
import {
  activityRow,
  deleteActivity,
  findReachableActivity,
  insertActivity,
  listActivities,
  updateActivity,
} from '../activities/repository';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';
import { ANSWERS, answers } from '../answers';

/**
 * Shared by the update and delete routes, so both check the id in the path by the same rule.
 */
const activityParams = recordIdParams('Activity');

/**
 * Checks and normalises in one step: a handler receives what canonicalActivityType returned, not
 * the text as sent, so no later code has to deal with other spellings.
 */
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
      // The issue added above is what fails the parse; z.NEVER only keeps the empty result out of
      // the field's output type.
      return z.NEVER;
    }
    return type;
  });

/**
 * Works like typeField, and serves the list filter as well as both bodies, so a status is read the
 * same way wherever it arrives.
 */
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

/**
 * Trimming comes before the length check, so 255 characters followed by three blanks still pass.
 */
const subjectField = z
  .string({ error: 'The subject is required and must be text.' })
  .trim()
  .max(255, 'The subject may have at most 255 characters.');

/**
 * Null is accepted so that an update can clear a stored description; leaving the key out is a
 * separate case, which the bodies add with optional().
 */
const descriptionField = z
  .string({ error: 'The description must be text.' })
  .trim()
  .max(5000, 'The description may have at most 5000 characters.')
  .nullable();

/**
 * Both 'all' and the empty string are valid and mean no status filter; the handler turns them into
 * undefined. For the date only type and length are checked here, and dayRange decides whether the
 * text is a day.
 */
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

/**
 * Defaults for a missing type and status are set in the handler, not here. The literal on
 * activitable_type only turns other kinds away; the handler links the activity through
 * activitable_id alone.
 */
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

/**
 * The schema has already trimmed the text, so a description of three blanks arrives as '' and is
 * stored as null, just like one left out on create.
 */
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
  // "2024-12-16" gives 00:00:00 and 23:59:59 of that same day. The upper end is the last whole
  // second, not the next midnight, which already belongs to the 17th.
  const start = formatWallClock({ ...day, hour: 0, minute: 0, second: 0 });
  const end = formatWallClock({ ...day, hour: 23, minute: 59, second: 59 });
  return [start, end];
}

export async function activityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  const { db, clock } = ctx;

  // Handlers call this once per request and reuse the result, so the records in an answer are
  // judged against one moment. The zone comes along because readDueDate needs the same one that
  // produced `now`.
  async function nowInWorkspace(): Promise<{ timeZone: string; now: string }> {
    const timeZone = await workspaceTimeZone(db);
    return { timeZone, now: formatWallClock(wallClockAt(clock(), timeZone)) };
  }

  // Reads the row back after a write, so the answer shows what is stored instead of echoing the
  // request.
  async function loadRecord(user: AuthUser, id: number, now: string): Promise<ActivityRecord> {
    return activityRecord(await activityRow(db, user, id), now);
  }

  app.get(
    '/activities',
    { schema: { querystring: listQuery, response: answers(ANSWERS.timeline) } },
    async (request) => {
      const user = currentUser(request);
      const { status, date } = request.query;
      const { now } = await nowInWorkspace();
      const rows = await listActivities(db, user, {
        status: status !== undefined && status !== 'all' && status !== '' ? status : undefined,
        dueWithin: date !== undefined && date !== '' ? dayRange(date) : undefined,
      });
      return success(rows.map((row) => activityRecord(row, now)));
    },
  );

  app.post(
    '/activities',
    {
      schema: { body: createBody, response: answers(ANSWERS.timelineActivity, 201) },
      bodyLimit: BODY_LIMITS.activity,
      ...idempotentCreate(ctx),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // The result is not used: a refusal has to come as a throw, and it must come before the
      // insert so that nothing is written for a lead out of the user's reach.
      await assertLeadAccess(ctx, user, body.activitable_id);
      const { timeZone, now } = await nowInWorkspace();
      const dueDate = readDueDate(body.due_date ?? null, timeZone);
      const type = body.type ?? 'Task';
      const id = await insertActivity(
        db,
        user,
        {
          leadId: body.activitable_id,
          type,
          subject: body.subject,
          description: blankToNull(body.description),
          dueDate,
          status: body.status ?? 'open',
        },
        isoTimestamp(clock()),
      );
      const record = await loadRecord(user, id, now);
      // The wording follows the stored record: a Call sent as completed gives "Call logged
      // successfully!", while a body without type or status gives "Task follow-up created
      // successfully!".
      const said =
        record.status === 'completed'
          ? `${type} logged successfully!`
          : `${type} follow-up created successfully!`;
      return reply.code(201).send(success(record, said));
    },
  );

  app.put(
    '/activities/:id',
    {
      schema: {
        params: activityParams,
        body: updateBody,
        response: answers(ANSWERS.timelineActivity),
      },
      bodyLimit: BODY_LIMITS.activity,
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // Looked up before the changes are gathered, so an id out of reach fails here even when the
      // body holds nothing to change.
      const activity = await findReachableActivity(db, user, request.params.id);
      const { timeZone, now } = await nowInWorkspace();
      // A key left out yields `false`, which spreads to nothing, while null and '' remain changes:
      // { description: "" } becomes { description: null }. A test for truthiness would make it
      // impossible to clear a field.
      const changes = {
        ...(body.type !== undefined && { type: body.type }),
        ...(body.status !== undefined && { status: body.status }),
        ...(body.subject !== undefined && { subject: body.subject }),
        ...(body.due_date !== undefined && { due_date: readDueDate(body.due_date, timeZone) }),
        ...(body.description !== undefined && { description: blankToNull(body.description) }),
      };
      // An empty object ends here, and so does a body with only unknown keys, because z.object
      // drops those while parsing.
      if (Object.keys(changes).length === 0) {
        throw new ApiError(
          422,
          'Nothing to update: send at least one of type, status, subject, due_date, description.',
        );
      }
      await updateActivity(db, user, activity, changes, isoTimestamp(clock()));
      return success(await loadRecord(user, activity.id, now), 'Activity updated!');
    },
  );

  app.delete(
    '/activities/:id',
    { schema: { params: activityParams, response: answers(ANSWERS.acknowledgement) } },
    async (request) => {
      const user = currentUser(request);
      const activity = await findReachableActivity(db, user, request.params.id);
      await deleteActivity(db, user, activity.id);
      return success({ id: activity.id }, 'Activity deleted');
    },
  );
}
