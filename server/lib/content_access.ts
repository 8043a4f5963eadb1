// Who sees and who changes a template. A template is the author's own unless marked for the
// team; master admins see and change all of their company's templates.
import type { ExpressionBuilder } from 'kysely';

import type { AuthUser } from '../context';
import type { ContentRow, ContentVisibility, DatabaseSchema } from '../db/schema';
import { forbidden } from '../envelope';
import { isMasterAdminRole } from '../permissions';

/** The WHERE condition that keeps the templates this user may see. */
export function visibleContents(user: AuthUser) {
  return (eb: ExpressionBuilder<DatabaseSchema, 'contents'>) => {
    const inCompany = eb('contents.company_id', '=', user.companyId);
    if (isMasterAdminRole(user.role)) return inCompany;
    return eb.and([
      inCompany,
      eb.or([eb('contents.created_by', '=', user.id), eb('contents.visibility', '=', 'team')]),
    ]);
  };
}

export function assertMayCreateContent(user: AuthUser): void {
  if (!user.permissions.create_content) {
    throw forbidden('You do not have permission to create content.');
  }
}

/** Authors change their own templates while they may create content; others need the right. */
export function assertMayChangeContent(user: AuthUser, content: ContentRow): void {
  if (isMasterAdminRole(user.role) || user.permissions.edit_others_content) return;
  if (content.created_by === user.id && user.permissions.create_content) return;
  throw forbidden(
    content.created_by === user.id
      ? 'You do not have permission to change content.'
      : 'You may only change content you created.',
  );
}

/** Sharing with the team needs the team visibility right; keeping it private is always allowed. */
export function assertMaySetVisibility(user: AuthUser, visibility: ContentVisibility): void {
  if (visibility === 'team' && user.permissions.content_visibility !== 'team') {
    throw forbidden('You do not have permission to make content visible to the team.');
  }
}
