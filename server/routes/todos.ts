// The signed-in user's own to-do list. Nobody else's to-dos are ever read or changed here,
// whatever their role: an id of another user's to-do answers as unknown.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../context';
import type { TodoRow } from '../db/schema';
import { isoTimestamp } from '../clock';
import { notFound, success } from '../envelope';
import { dueDateField, readDueDate } from '../lib/due_date_input';
import { workspaceTimeZone } from '../lib/workspace_time_zone';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';
import { deleteTodo, insertTodo, listTodos, toggleTodo } from '../todos/repository';
import { ANSWERS, answers } from '../answers';

/**
 * Ids that are not a positive number, such as "abc" or "-1", answer 404 and not 422.
 */
const todoParams = recordIdParams('To-do');

const FILTERS = ['pending', 'completed', 'all'] as const;

/**
 * A missing filter, an empty one and "all" are accepted and come to the same list in the handler.
 */
const listQuery = z.object({
  filter: z
    .enum(['', ...FILTERS], { error: 'The filter must be "pending", "completed" or "all".' })
    .optional(),
});

/**
 * Trimming runs before the length checks, so a title of spaces counts as empty and the 500
 * characters are measured without outer spaces. Keys not named here are stripped, so a sent
 * user_id or status never reaches the insert.
 */
const createBody = z.object(
  {
    title: z
      .string({ error: 'The title is required and must be text.' })
      .trim()
      .min(1, 'The title is required.')
      .max(500, 'The title may have at most 500 characters.'),
    due_date: dueDateField.optional(),
  },
  { error: 'The request body must be a JSON object.' },
);

export interface TodoRecord {
  id: number;
  title: string;
  status: 'pending' | 'completed';
  due_date: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Copies named fields and does not pass the row on, so columns such as user_id stay out of the
 * answer.
 */
export function todoRecord(row: TodoRow): TodoRecord {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    due_date: row.due_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Each handler takes the user from the request and hands it to the repository together with the id
 * or filter. That argument ties a query to its owner, so a new route here must pass it too.
 */
export async function todoRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  app.get(
    '/todos',
    { schema: { querystring: listQuery, response: answers(ANSWERS.todos) } },
    async (request) => {
      const user = currentUser(request);
      const { filter } = request.query;
      // Narrows the filter to a real status; "all", the empty string and a missing filter become
      // undefined, which lists both kinds.
      const rows = await listTodos(
        db,
        user,
        filter === 'pending' || filter === 'completed' ? filter : undefined,
      );
      return success(rows.map(todoRecord));
    },
  );

  // The idempotency options are spread in last, so a key they share with the options above would
  // replace it.
  app.post(
    '/todos',
    {
      schema: { body: createBody, response: answers(ANSWERS.todo, 201) },
      bodyLimit: BODY_LIMITS.todo,
      ...idempotentCreate(app.ctx),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // An omitted due date becomes null before it is read, so there is one form for "none". The
      // date is read with the workspace's time zone, which has to be awaited first.
      const dueDate = readDueDate(body.due_date ?? null, await workspaceTimeZone(db));
      const row = await insertTodo(db, user, { title: body.title, dueDate }, isoTimestamp(clock()));
      // The 201 has to match the status given to the response schema above.
      return reply.code(201).send(success(todoRecord(row), 'To-do added.'));
    },
  );

  app.patch(
    '/todos/:id/toggle',
    { schema: { params: todoParams, response: answers(ANSWERS.todo) } },
    async (request) => {
      const user = currentUser(request);
      // Flips the stored status, so a request sent twice ends where it began. No row comes back
      // for an unknown id or for another user's to-do, and both answer 404.
      const row = await toggleTodo(db, user, request.params.id, isoTimestamp(clock()));
      if (!row) throw notFound('To-do');
      // The message follows the row as it is after the flip.
      return success(
        todoRecord(row),
        row.status === 'completed' ? 'To-do completed.' : 'To-do marked as pending.',
      );
    },
  );

  app.delete(
    '/todos/:id',
    { schema: { params: todoParams, response: answers(ANSWERS.acknowledgement) } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      // A falsy result means nothing was deleted, so deleting the same to-do a second time answers
      // 404.
      if (!(await deleteTodo(db, user, id))) throw notFound('To-do');
      return success({ id }, 'To-do deleted.');
    },
  );
}
