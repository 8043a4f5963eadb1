// The to-dos' SQL: every query is held to its owner, so nobody reads or changes another user's.
import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import type { TodoRow, TodoStatus } from '../db/schema';

/** The user's to-dos: open work first, soonest due first, undated ones after the dated. */
export async function listTodos(
  db: Db,
  user: AuthUser,
  status: TodoStatus | undefined,
): Promise<TodoRow[]> {
  let query = db
    .selectFrom('todos')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('company_id', '=', user.companyId);
  if (status !== undefined) query = query.where('status', '=', status);
  return query
    .orderBy('status', 'desc')
    .orderBy((eb) => eb.case().when('due_date', 'is', null).then(1).else(0).end())
    .orderBy('due_date', 'asc')
    .orderBy('id', 'desc')
    .execute();
}

export async function insertTodo(
  db: Db,
  user: AuthUser,
  todo: { title: string; dueDate: string | null },
  stamp: string,
): Promise<TodoRow> {
  return db
    .insertInto('todos')
    .values({
      company_id: user.companyId,
      user_id: user.id,
      title: todo.title,
      status: 'pending',
      due_date: todo.dueDate,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Flips the to-do between pending and completed; undefined when the user has no such to-do.
 * The new status is worked out from the stored one by the update itself, so two toggles at
 * once flip it twice rather than both to the same value.
 */
export async function toggleTodo(
  db: Db,
  user: AuthUser,
  id: number,
  stamp: string,
): Promise<TodoRow | undefined> {
  return db
    .updateTable('todos')
    .set((eb) => ({
      status: eb
        .case()
        .when('status', '=', 'completed')
        .then(eb.val<TodoStatus>('pending'))
        .else(eb.val<TodoStatus>('completed'))
        .end(),
      updated_at: stamp,
    }))
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .returningAll()
    .executeTakeFirst();
}

/** Deletes the user's own to-do; false when they have none of that id. */
export async function deleteTodo(db: Db, user: AuthUser, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('todos')
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
