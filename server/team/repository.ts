// The team's SQL: the members of the caller's company, their rights and account status, and the
// active members the pickers offer.
import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import type { UserRow, UserStatus } from '../db/schema';
import type { Permissions } from '../permissions';

/** Every member of the caller's company, by name. */
export async function listMembers(db: Db, user: AuthUser): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('company_id', '=', user.companyId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** The active members of the caller's company, as the owner pickers list them. */
export async function listActiveMembers(db: Db, user: AuthUser) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role'])
    .where('company_id', '=', user.companyId)
    .where('status', '=', 'active')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** A member of the caller's company, or undefined. */
export async function findMember(db: Db, user: AuthUser, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .executeTakeFirst();
}

export async function setMemberStatus(
  db: Db,
  user: AuthUser,
  id: number,
  status: UserStatus,
  stamp: string,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ status, updated_at: stamp })
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setMemberPermissions(
  db: Db,
  user: AuthUser,
  id: number,
  permissions: Permissions,
  stamp: string,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ permissions: JSON.stringify(permissions), updated_at: stamp })
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
