// The template library: list by kind, create, change, delete and record a use.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isoTimestamp } from '../clock';
import { currentUser } from '../context';
import type { ContentRow } from '../db/schema';
import { ApiError, notFound, success } from '../envelope';
import {
  countContentSent,
  deleteContent,
  findVisibleContent,
  insertContent,
  listContents,
  updateContent,
} from '../contents/repository';
import {
  assertMayChangeContent,
  assertMayCreateContent,
  assertMaySetVisibility,
} from '../lib/content_access';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';
import { ANSWERS, answers } from '../answers';

/**
 * A single schema checks the `:id` of the change, delete and sent routes, so the three refuse a
 * malformed id in the same way.
 */
const contentParams = recordIdParams('Content');

export const CONTENT_TYPES = ['message', 'file', 'page'] as const;

/**
 * List, create and update share this enum, so an unknown kind gets the same message in the query
 * string and in a body.
 */
const typeField = z.enum(CONTENT_TYPES, {
  error: 'The type must be "message", "file" or "page".',
});

/**
 * A missing type passes here. The list handler then fills in "message", so a plain `/contents`
 * lists messages rather than a mix of kinds.
 */
const listQuery = z.object({ type: typeField.optional() });

/**
 * The title is trimmed before its length is checked: "   " becomes "" and is refused, and the 200
 * characters count what is left. Body and subject are measured as sent, because their trimming
 * happens later, in the handlers.
 */
const fields = {
  type: typeField,
  title: z
    .string({ error: 'The title is required and must be text.' })
    .trim()
    .min(1, 'The title is required.')
    .max(200, 'The title may have at most 200 characters.'),
  body: z
    .string({ error: 'The body must be text.' })
    .max(20_000, 'The body may have at most 20000 characters.')
    .nullable(),
  subject: z
    .string({ error: 'The subject must be text.' })
    .max(500, 'The subject may have at most 500 characters.')
    .nullable(),
  visibility: z.enum(['self', 'team'], { error: 'The visibility must be "self" or "team".' }),
};

const bodyError = { error: 'The request body must be a JSON object.' };

/**
 * Only type and title are required. Body and subject may be left out or sent as null, and the
 * handler stores null for both.
 */
const createBody = z.object(
  {
    type: fields.type,
    title: fields.title,
    body: fields.body.optional(),
    subject: fields.subject.optional(),
    visibility: fields.visibility.optional(),
  },
  bodyError,
);

// Every key optional: only the keys sent change.
const updateBody = z.object(
  {
    type: fields.type.optional(),
    title: fields.title.optional(),
    body: fields.body.optional(),
    subject: fields.subject.optional(),
    visibility: fields.visibility.optional(),
  },
  bodyError,
);

export interface ContentRecord {
  id: number;
  type: string;
  title: string;
  body: string | null;
  subject: string | null;
  visibility: string;
  sent_count: number;
  last_sent_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The row is copied key by key, so a column added to the table stays out of the answers until it
 * is named here and in `ContentRecord`.
 */
export function contentRecord(row: ContentRow): ContentRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    subject: row.subject,
    visibility: row.visibility,
    sent_count: row.sent_count,
    last_sent_at: row.last_sent_at,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function contentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  app.get(
    '/contents',
    { schema: { querystring: listQuery, response: answers(ANSWERS.contents) } },
    async (request) => {
      const user = currentUser(request);
      const { type } = request.query;
      const rows = await listContents(db, user, type ?? 'message');
      return success(rows.map(contentRecord));
    },
  );

  // The idempotency options are spread in last, so a key they shared with `schema` or `bodyLimit`
  // would replace it.
  app.post(
    '/contents',
    {
      schema: { body: createBody, response: answers(ANSWERS.content, 201) },
      bodyLimit: BODY_LIMITS.content,
      ...idempotentCreate(app.ctx),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      assertMayCreateContent(user);
      // A visibility that was not sent falls back to the user's own default. The check after it
      // runs on the resolved value, so that default has to pass as well.
      const visibility = body.visibility ?? user.permissions.content_visibility;
      assertMaySetVisibility(user, visibility);
      // Text is trimmed on its way in. Only a missing or null value becomes null: "  hi " is
      // stored as "hi", while "   " is stored as an empty string.
      const row = await insertContent(
        db,
        user,
        {
          type: body.type,
          title: body.title,
          body: body.body?.trim() ?? null,
          subject: body.subject?.trim() ?? null,
          visibility,
        },
        isoTimestamp(clock()),
      );
      return reply.code(201).send(success(contentRecord(row), 'Content created.'));
    },
  );

  app.put(
    '/contents/:id',
    {
      schema: { params: contentParams, body: updateBody, response: answers(ANSWERS.content) },
      bodyLimit: BODY_LIMITS.content,
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // The record is read first because the right to change it depends on the record itself, not
      // on the user alone.
      const content = await findVisibleContent(db, user, request.params.id);
      assertMayChangeContent(user, content);
      // Leaving visibility out keeps the stored one, so there is nothing to check. Creating
      // differs, since it always has to settle on a value.
      if (body.visibility !== undefined) assertMaySetVisibility(user, body.visibility);
      // Spreading `false` adds no key, so fields that were not sent stay out of `changes`. A null
      // that was sent keeps its key: `{"subject": null}` gives `{ subject: null }` and clears the
      // subject, while `{}` gives an empty object.
      const changes = {
        ...(body.type !== undefined && { type: body.type }),
        ...(body.title !== undefined && { title: body.title }),
        ...(body.body !== undefined && { body: body.body?.trim() ?? null }),
        ...(body.subject !== undefined && { subject: body.subject?.trim() ?? null }),
        ...(body.visibility !== undefined && { visibility: body.visibility }),
      };
      // Unknown keys are dropped by the schema, so a body such as `{"colour": "red"}` also ends
      // here instead of writing a row with nothing changed.
      if (Object.keys(changes).length === 0) {
        throw new ApiError(
          422,
          'Nothing to update: send at least one of type, title, body, subject.',
        );
      }
      const row = await updateContent(db, user, content.id, changes, isoTimestamp(clock()));
      return success(contentRecord(row), 'Content updated.');
    },
  );

  app.delete(
    '/contents/:id',
    { schema: { params: contentParams, response: answers(ANSWERS.acknowledgement) } },
    async (request) => {
      const user = currentUser(request);
      const content = await findVisibleContent(db, user, request.params.id);
      assertMayChangeContent(user, content);
      await deleteContent(db, user, content.id);
      // The id comes from the record read before the delete, as the row is gone by now.
      return success({ id: content.id }, 'Content deleted.');
    },
  );

  app.patch(
    '/contents/:id/sent',
    { schema: { params: contentParams, response: answers(ANSWERS.content) } },
    async (request) => {
      const user = currentUser(request);
      const content = await findVisibleContent(db, user, request.params.id);
      // Being able to see a template is enough to record its use, so there is no check of the
      // right to change it. The handler passes the step of 1, not a total worked out from the row
      // it has just read.
      const row = await countContentSent(db, user, content.id, 1, isoTimestamp(clock()));
      // Deleted since it was read.
      if (!row) throw notFound('Content');
      return success(contentRecord(row), 'Content marked as sent!');
    },
  );
}
