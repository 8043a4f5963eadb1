// The signed-in user's own to-do list. Nobody else's to-dos are ever read or changed here,
// whatever their role: an id of another user's to-do answers as unknown.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../context';
import type { TodoRow, TodoStatus } from '../db/schema';
import { isoTimestamp } from '../clock';
import { notFound, success } from '../envelope';
import { dueDateField, readDueDate } from '../lib/due_date_input';
import { workspaceTimeZone } from '../lib/workspace_time_zone';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';

const todoParams = recordIdParams('To-do');

const FILTERS = ['pending', 'completed', 'all'] as const;

const listQuery = z.object({
  filter: z
    .enum(['', ...FILTERS], { error: 'The filter must be "pending", "completed" or "all".' })
    .optional(),
});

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

export async function todoRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  async function findOwnTodo(userId: number, id: number): Promise<TodoRow> {
    const row = await db
      .selectFrom('todos')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound('To-do');
    return row;
  }

  app.get('/todos', { schema: { querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { filter } = request.query;
    let query = db
      .selectFrom('todos')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('company_id', '=', user.companyId);
    if (filter === 'pending' || filter === 'completed') query = query.where('status', '=', filter);
    // Open work first, soonest due first; to-dos without a date after the dated ones.
    const rows = await query
      .orderBy('status', 'desc')
      .orderBy((eb) => eb.case().when('due_date', 'is', null).then(1).else(0).end())
      .orderBy('due_date', 'asc')
      .orderBy('id', 'desc')
      .execute();
    return success(rows.map(todoRecord));
  });

  app.post(
    '/todos',
    { schema: { body: createBody }, bodyLimit: BODY_LIMITS.todo, ...idempotentCreate(app.ctx) },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const dueDate = readDueDate(body.due_date ?? null, await workspaceTimeZone(db));
      const stamp = isoTimestamp(clock());
      const row = await db
        .insertInto('todos')
        .values({
          company_id: user.companyId,
          user_id: user.id,
          title: body.title,
          status: 'pending',
          due_date: dueDate,
          created_at: stamp,
          updated_at: stamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(success(todoRecord(row), 'To-do added.'));
    },
  );

  app.patch('/todos/:id/toggle', { schema: { params: todoParams } }, async (request) => {
    const user = currentUser(request);
    // The new status is worked out from the stored one by the update itself, so two toggles
    // at once flip it twice rather than both to the same value.
    const row = await db
      .updateTable('todos')
      .set((eb) => ({
        status: eb
          .case()
          .when('status', '=', 'completed')
          .then(eb.val<TodoStatus>('pending'))
          .else(eb.val<TodoStatus>('completed'))
          .end(),
        updated_at: isoTimestamp(clock()),
      }))
      .where('id', '=', request.params.id)
      .where('user_id', '=', user.id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound('To-do');
    return success(
      todoRecord(row),
      row.status === 'completed' ? 'To-do completed.' : 'To-do marked as pending.',
    );
  });

  app.delete('/todos/:id', { schema: { params: todoParams } }, async (request) => {
    const user = currentUser(request);
    const todo = await findOwnTodo(user.id, request.params.id);
    await db.deleteFrom('todos').where('id', '=', todo.id).where('user_id', '=', user.id).execute();
    return success({ id: todo.id }, 'To-do deleted.');
  });
}
