// The template library's SQL: reads keep to the templates the user may see (content_access.ts),
// writes to the caller's company.
import type { Updateable } from 'kysely';

import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import type { ContentRow, ContentsTable, ContentType, ContentVisibility } from '../db/schema';
import { notFound } from '../envelope';
import { visibleContents } from '../lib/content_access';

export interface NewContent {
  type: ContentType;
  title: string;
  body: string | null;
  subject: string | null;
  visibility: ContentVisibility;
}

export type ContentChanges = Pick<
  Updateable<ContentsTable>,
  'type' | 'title' | 'body' | 'subject' | 'visibility'
>;

/** The templates of one kind the user may see, newest first. */
export async function listContents(
  db: Db,
  user: AuthUser,
  type: ContentType,
): Promise<ContentRow[]> {
  return db
    .selectFrom('contents')
    .selectAll()
    .where(visibleContents(user))
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** A template the user may see, or a 404 (another company's templates do not exist here). */
export async function findVisibleContent(db: Db, user: AuthUser, id: number): Promise<ContentRow> {
  const row = await db
    .selectFrom('contents')
    .selectAll()
    .where('id', '=', id)
    .where(visibleContents(user))
    .executeTakeFirst();
  if (!row) throw notFound('Content');
  return row;
}

export async function insertContent(
  db: Db,
  user: AuthUser,
  content: NewContent,
  stamp: string,
): Promise<ContentRow> {
  return db
    .insertInto('contents')
    .values({
      company_id: user.companyId,
      created_by: user.id,
      ...content,
      sent_count: 0,
      last_sent_at: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateContent(
  db: Db,
  user: AuthUser,
  id: number,
  changes: ContentChanges,
  stamp: string,
): Promise<ContentRow> {
  return db
    .updateTable('contents')
    .set({ ...changes, updated_at: stamp })
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deleteContent(db: Db, user: AuthUser, id: number): Promise<void> {
  await db
    .deleteFrom('contents')
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .execute();
}

/** Counts `uses` more sends of the template, the last at `stamp`; undefined once it is gone. */
export async function countContentSent(
  db: Db,
  user: AuthUser,
  id: number,
  uses: number,
  stamp: string,
): Promise<ContentRow | undefined> {
  return db
    .updateTable('contents')
    .set((eb) => ({ sent_count: eb('sent_count', '+', uses), last_sent_at: stamp }))
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .returningAll()
    .executeTakeFirst();
}
