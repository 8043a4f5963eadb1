// Whose work a follow-up is. Each follow-up is one person's: its lead's owner's, and on a lead
// nobody owns, its writer's. So a follow-up an admin writes on Rohan's lead is Rohan's to do, the
// team's list is exactly everyone's own lists together, and no reminder rings on two phones.
import { readUserIdKey, type ActivityRecord, type UserIdKey } from '../records/activity_record';

/**
 * The user whose work it is: a user id, null for nobody's (an unassigned lead's follow-up the
 * system wrote), undefined when the record does not tell. `leadOwner` stands in for the lead's
 * owner when the record is listed under its lead and does not carry it itself.
 */
export function followUpOwner(record: ActivityRecord, leadOwner?: unknown): UserIdKey {
  const owner =
    record.lead_assigned_to !== undefined ? record.lead_assigned_to : readUserIdKey(leadOwner);
  if (owner === undefined) return undefined;
  return owner !== null ? owner : record.created_by;
}

/**
 * Whether the follow-up is the user's own. When the app cannot tell (no user id, or a backend
 * that does not say who owns what) every follow-up counts, as the backend answered them.
 */
export function isOwnFollowUp(
  record: ActivityRecord,
  userId: number | null,
  leadOwner?: unknown,
): boolean {
  if (userId === null) return true;
  const owner = followUpOwner(record, leadOwner);
  return owner === undefined || owner === userId;
}

/** Whether any of the records says whose work it is: only then is "Mine" another list. */
export function tellsOwners(records: readonly ActivityRecord[]): boolean {
  return records.some((record) => followUpOwner(record) !== undefined);
}

/** What Today lists for a master admin: their own follow-ups, or the whole team's. */
export type WorkScope = 'own' | 'team';

export function readWorkScope(stored: string | null): WorkScope {
  return stored === 'team' ? 'team' : 'own';
}
