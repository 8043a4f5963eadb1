// An activity as the timeline reads it: the stored keys plus the day and time labels, the
// overdue mark and the names of its lead and creator, all worded in the workspace's zone, and its
// lead's owner, so a client can tell whose work each follow-up is.
import type { ActivityRow } from '../db/schema';
import { dayLabel, readStoredWallClock, timeLabel } from './time_labels';

export const ACTIVITY_TYPES = ['Task', 'Call', 'Email', 'SMS', 'WhatsApp', 'Meeting'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];
export const ACTIVITY_STATUSES = ['open', 'pending', 'completed'] as const;
export type ActivityStatus = (typeof ACTIVITY_STATUSES)[number];

/** The stored spelling of a type written in any letter case ("whatsapp" → "WhatsApp"). */
export function canonicalActivityType(text: string): ActivityType | null {
  const lower = text.trim().toLowerCase();
  return ACTIVITY_TYPES.find((type) => type.toLowerCase() === lower) ?? null;
}

export function canonicalActivityStatus(text: string): ActivityStatus | null {
  const lower = text.trim().toLowerCase();
  return ACTIVITY_STATUSES.find((status) => status === lower) ?? null;
}

export interface ActivityListRow extends ActivityRow {
  lead_name: string | null;
  lead_first_name: string | null;
  lead_last_name: string | null;
  lead_assigned_to: number | null;
  creator_name: string | null;
}

export interface ActivityRecord {
  id: number;
  type: string;
  subject: string;
  description: string | null;
  status: string;
  due_date: string | null;
  due_date_label: string | null;
  time_label: string | null;
  is_overdue: boolean;
  lead_name: string | null;
  creator_name: string | null;
  activitable_id: number;
  activitable_type: 'Lead';
  created_by: number | null;
  /** The lead's owner (its `assigned_to`); null when the lead is unassigned. */
  lead_assigned_to: number | null;
  created_at: string;
  updated_at: string;
}

function leadDisplayName(row: ActivityListRow): string | null {
  if (row.lead_name !== null && row.lead_name.trim() !== '') return row.lead_name;
  const joined = `${row.lead_first_name ?? ''} ${row.lead_last_name ?? ''}`.trim();
  return joined === '' ? null : joined;
}

/** `nowWallClock` is the present moment in the stored form, in the workspace's zone. */
export function activityRecord(row: ActivityListRow, nowWallClock: string): ActivityRecord {
  const due = readStoredWallClock(row.due_date);
  return {
    id: row.id,
    type: row.type,
    subject: row.subject,
    description: row.description,
    status: row.status,
    due_date: row.due_date,
    due_date_label: due ? dayLabel(due) : null,
    time_label: due ? timeLabel(due) : null,
    is_overdue: row.due_date !== null && row.status !== 'completed' && row.due_date < nowWallClock,
    lead_name: leadDisplayName(row),
    creator_name: row.creator_name,
    activitable_id: row.lead_id,
    activitable_type: 'Lead',
    created_by: row.created_by,
    lead_assigned_to: row.lead_assigned_to,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
