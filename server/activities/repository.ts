// The follow-ups' SQL. Every activity is reached through its lead, within the caller's company
// and the lead's visibility; a write to one counts as an interaction with its lead.
import type { Updateable } from 'kysely';

import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import { runFixedQuery } from '../db/fixed_queries';
import type { ActivitiesTable } from '../db/schema';
import { notFound } from '../envelope';
import type { ActivityListRow, ActivityStatus, ActivityType } from '../lib/activity_record';
import { refuseUnreachable, visibleFlag } from '../leads/access';
import { leadVisibility } from '../leads/visibility';

export interface ActivityListFilter {
  status?: ActivityStatus;
  /** The first and last moment of a day, in the stored form. */
  dueWithin?: [string, string];
}

export interface NewActivity {
  leadId: number;
  type: ActivityType;
  subject: string;
  description: string | null;
  dueDate: string | null;
  /** Open unless the caller records something already done (a call logged after it ended). */
  status: string;
}

export type ActivityChanges = Pick<
  Updateable<ActivitiesTable>,
  'type' | 'status' | 'subject' | 'due_date' | 'description'
>;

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
      'leads.assigned_to as lead_assigned_to',
      'creator.name as creator_name',
    ])
    .where('activities.company_id', '=', user.companyId)
    .where((eb) => leadVisibility(eb, user));
}

/** The activities of the leads the user may see, soonest due first, undated ones last. */
export async function listActivities(
  db: Db,
  user: AuthUser,
  filter: ActivityListFilter,
): Promise<ActivityListRow[]> {
  let query = activityQuery(db, user);
  if (filter.status !== undefined) query = query.where('activities.status', '=', filter.status);
  if (filter.dueWithin !== undefined) {
    const [start, end] = filter.dueWithin;
    query = query.where('activities.due_date', '>=', start).where('activities.due_date', '<=', end);
  }
  return query
    .orderBy((eb) => eb('activities.due_date', 'is', null))
    .orderBy('activities.due_date')
    .orderBy('activities.id')
    .execute();
}

/** One activity with its lead's and creator's names; the caller has checked access. */
export async function activityRow(db: Db, user: AuthUser, id: number): Promise<ActivityListRow> {
  return activityQuery(db, user).where('activities.id', '=', id).executeTakeFirstOrThrow();
}

/**
 * An activity of the caller's company whose lead they may see, read with its lead at once: a
 * 404 for an unknown activity or lead, a 403 for a lead outside their scope.
 */
export async function findReachableActivity(
  db: Db,
  user: AuthUser,
  id: number,
): Promise<{ id: number; lead_id: number }> {
  const row = await db
    .selectFrom('activities')
    .leftJoin('leads', (join) =>
      join.onRef('leads.id', '=', 'activities.lead_id').on('leads.company_id', '=', user.companyId),
    )
    .select(['activities.id', 'activities.lead_id', 'leads.id as found_lead_id'])
    .select((eb) => visibleFlag(eb, user))
    .where('activities.id', '=', id)
    .where('activities.company_id', '=', user.companyId)
    .executeTakeFirst();
  if (!row) throw notFound('Activity');
  const { found_lead_id: leadId, visible } = row;
  refuseUnreachable([row.lead_id], leadId === null ? [] : [{ id: leadId, visible }]);
  return { id: row.id, lead_id: row.lead_id };
}

/** Work on a lead counts as an interaction with it (its card shows the last one). */
// The writes below run while the write lock is held, so their SQL is built once (fixed_queries)
// and only bound: building it with the query builder took as long as the statements themselves.
async function touchLead(db: Db, leadId: number, stamp: string): Promise<void> {
  await runFixedQuery(
    db,
    'lead touched',
    (slot) =>
      db
        .updateTable('leads')
        .set({ updated_at: slot<string>('stamp') })
        .where('id', '=', slot<number>('leadId')),
    { stamp, leadId },
  );
}

/** Stores an open follow-up by `user`; the lead's last interaction moves with it. */
export async function insertActivity(
  db: Db,
  user: AuthUser,
  activity: NewActivity,
  stamp: string,
): Promise<number> {
  // The follow-up and the lead's last interaction are one change: both or neither.
  return db.transaction().execute(async (trx) => {
    const [row] = await runFixedQuery(
      trx,
      'activity inserted',
      (slot) =>
        trx
          .insertInto('activities')
          .values({
            company_id: slot<number>('companyId'),
            lead_id: slot<number>('leadId'),
            type: slot<string>('type'),
            subject: slot<string>('subject'),
            description: slot<string | null>('description'),
            status: slot<string>('status'),
            due_date: slot<string | null>('dueDate'),
            created_by: slot<number>('userId'),
            created_at: slot<string>('stamp'),
            updated_at: slot<string>('stamp'),
          })
          .returning('id'),
      {
        companyId: user.companyId,
        leadId: activity.leadId,
        type: activity.type,
        subject: activity.subject,
        description: activity.description,
        status: activity.status,
        dueDate: activity.dueDate,
        userId: user.id,
        stamp,
      },
    );
    if (row === undefined) throw new Error('The new activity was not stored.');
    await touchLead(trx, activity.leadId, stamp);
    return row.id;
  });
}

export async function updateActivity(
  db: Db,
  user: AuthUser,
  activity: { id: number; lead_id: number },
  changes: ActivityChanges,
  stamp: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('activities')
      .set({ ...changes, updated_at: stamp })
      .where('id', '=', activity.id)
      .where('company_id', '=', user.companyId)
      .execute();
    await touchLead(trx, activity.lead_id, stamp);
  });
}

export async function deleteActivity(db: Db, user: AuthUser, id: number): Promise<void> {
  await db
    .deleteFrom('activities')
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .execute();
}
