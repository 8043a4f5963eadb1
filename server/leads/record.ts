// A lead as the API sends it: every stored key, plus the owner, the client flag and the next
// open task derived at read time.
import type { Db } from '../db/connection';
import { listSlots, listValues, runFixedQuery } from '../db/fixed_queries';
import type { ActivityRow, LeadRow } from '../db/schema';
import { isClientStatus } from './tabs';

/** The stored columns that travel in a lead record, in record order. */
export const LEAD_RECORD_COLUMNS = [
  'leads.id',
  'leads.name',
  'leads.first_name',
  'leads.last_name',
  'leads.phone',
  'leads.mobile',
  'leads.whatsapp',
  'leads.email',
  'leads.secondary_email',
  'leads.company',
  'leads.title',
  'leads.industry',
  'leads.number_of_employees',
  'leads.annual_revenue',
  'leads.skype_id',
  'leads.twitter',
  'leads.street',
  'leads.city',
  'leads.state',
  'leads.country',
  'leads.zip_code',
  'leads.description',
  'leads.status',
  'leads.source',
  'leads.service_type',
  'leads.rating',
  'leads.assigned_to',
  'leads.created_by',
  'leads.created_at',
  'leads.updated_at',
] as const;

/** A stored lead as the record query selects it: every column the app reads, plus the owner. */
export type LeadRecordRow = Omit<LeadRow, 'company_id' | 'closed_at' | 'search_text'> & {
  owner_name: string | null;
  owner_email: string | null;
};

export interface ActivitySummary {
  id: number;
  type: string;
  subject: string;
  description: string | null;
  status: string;
  due_date: string | null;
  activitable_id: number;
  activitable_type: 'Lead';
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export type LeadRecord = Omit<LeadRecordRow, 'owner_name' | 'owner_email'> & {
  is_client: boolean;
  assignee: { id: number; name: string; email: string | null } | null;
  next_task: string | null;
  activities?: ActivitySummary[];
};

export const OPEN_ACTIVITY_STATUSES = ['open', 'pending'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "2025-03-07 14:05:00" → "Mar 07, 2025 • 02:05 PM", the form the app gives a due date and time
 * everywhere; a date alone → "Mar 07, 2025"; other text is passed through unchanged.
 */
export function describeDue(dueDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(dueDate);
  if (!match) return dueDate;
  const [, year, month, day, hours, minutes] = match;
  const date = `${MONTHS[Number(month) - 1] ?? month} ${day}, ${year}`;
  if (hours === undefined) return date;
  const hour = Number(hours);
  const twelve = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${date} • ${twelve}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function describeNextTask(
  activity: Pick<ActivityRow, 'type' | 'subject' | 'due_date'>,
): string {
  const what = activity.subject.trim() !== '' ? activity.subject.trim() : activity.type;
  return activity.due_date ? `${what} · ${describeDue(activity.due_date)}` : what;
}

export function toActivitySummary(row: ActivityRow): ActivitySummary {
  return {
    id: row.id,
    type: row.type,
    subject: row.subject,
    description: row.description,
    status: row.status,
    due_date: row.due_date,
    activitable_id: row.lead_id,
    activitable_type: 'Lead',
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function toLeadRecord(row: LeadRecordRow, nextTask: string | null): LeadRecord {
  // Written out key by key, in record order: copying the row minus the owner's columns with a
  // rest pattern cost more than the query that read it.
  return {
    id: row.id,
    name: row.name,
    first_name: row.first_name,
    last_name: row.last_name,
    phone: row.phone,
    mobile: row.mobile,
    whatsapp: row.whatsapp,
    email: row.email,
    secondary_email: row.secondary_email,
    company: row.company,
    title: row.title,
    industry: row.industry,
    number_of_employees: row.number_of_employees,
    annual_revenue: row.annual_revenue,
    skype_id: row.skype_id,
    twitter: row.twitter,
    street: row.street,
    city: row.city,
    state: row.state,
    country: row.country,
    zip_code: row.zip_code,
    description: row.description,
    status: row.status,
    source: row.source,
    service_type: row.service_type,
    rating: row.rating,
    assigned_to: row.assigned_to,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_client: isClientStatus(row.status),
    assignee:
      row.assigned_to !== null && row.owner_name !== null
        ? { id: row.assigned_to, name: row.owner_name, email: row.owner_email }
        : null,
    next_task: nextTask,
  };
}

/** The soonest open activity of each lead, worded for the lead card. */
export async function nextTasks(db: Db, leadIds: number[]): Promise<Map<number, string>> {
  const tasks = new Map<number, string>();
  if (leadIds.length === 0) return tasks;
  const rows = await runFixedQuery(
    db,
    `next tasks of ${leadIds.length} leads`,
    (slot) =>
      db
        .selectFrom('activities')
        .select(['lead_id', 'type', 'subject', 'due_date'])
        .where('lead_id', 'in', listSlots('lead', leadIds.length).map(slot<number>))
        .where('status', 'in', listSlots('status', OPEN_ACTIVITY_STATUSES.length).map(slot<string>))
        // Dated tasks first, soonest first; undated ones only when a lead has nothing dated.
        .orderBy((eb) => eb('due_date', 'is', null))
        .orderBy('due_date')
        .orderBy('id'),
    { ...listValues('lead', leadIds), ...listValues('status', OPEN_ACTIVITY_STATUSES) },
  );
  for (const row of rows) {
    if (!tasks.has(row.lead_id)) tasks.set(row.lead_id, describeNextTask(row));
  }
  return tasks;
}

export function leadRecordQuery(db: Db) {
  return db
    .selectFrom('leads')
    .leftJoin('users as owner', 'owner.id', 'leads.assigned_to')
    .select([...LEAD_RECORD_COLUMNS, 'owner.name as owner_name', 'owner.email as owner_email']);
}

/** The stored leads of these ids with their owners, newest first. */
export async function leadRecordRows(db: Db, leadIds: readonly number[]): Promise<LeadRecordRow[]> {
  if (leadIds.length === 0) return [];
  return runFixedQuery(
    db,
    `lead records of ${leadIds.length} ids`,
    (slot) =>
      leadRecordQuery(db)
        .where('leads.id', 'in', listSlots('lead', leadIds.length).map(slot<number>))
        .orderBy('leads.created_at', 'desc')
        .orderBy('leads.id', 'desc'),
    listValues('lead', leadIds),
  );
}

export async function toLeadRecords(db: Db, rows: LeadRecordRow[]): Promise<LeadRecord[]> {
  const tasks = await nextTasks(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toLeadRecord(row, tasks.get(row.id) ?? null));
}

/** One lead with all its activities, oldest due first; the caller has checked access. */
export async function loadLeadDetail(db: Db, leadId: number): Promise<LeadRecord | null> {
  const [row] = await leadRecordRows(db, [leadId]);
  return row ? withActivities(db, row) : null;
}

/** The record of a lead row already read, with all its activities, oldest due first. */
export async function withActivities(db: Db, row: LeadRecordRow): Promise<LeadRecord> {
  const activities = await runFixedQuery(
    db,
    'activities of a lead',
    (slot) =>
      db
        .selectFrom('activities')
        .selectAll()
        .where('lead_id', '=', slot<number>('lead'))
        .orderBy((eb) => eb('due_date', 'is', null))
        .orderBy('due_date')
        .orderBy('id'),
    { lead: row.id },
  );
  const open = activities.find((activity) => OPEN_ACTIVITY_STATUSES.includes(activity.status));
  return {
    ...toLeadRecord(row, open ? describeNextTask(open) : null),
    activities: activities.map(toActivitySummary),
  };
}
