// The open follow-ups and to-dos that carry a time, read from the backend's lists into reminder
// items. Only work with a time of day is reminded of: a date alone names no moment.
import { isoToInstant, parseIsoDateTime } from '../format/iso_date';
import {
  activityId,
  deviceZoneOffset,
  followUpTitle,
  isPendingFollowUp,
  readActivities,
  type ZoneOffsetAt,
} from '../records/activity_record';
import { jsonText } from '../records/lead_record';
import { isTodoDone, readTodos, todoId, todoTitle } from '../records/todo_record';
import { isOwnFollowUp } from '../sales_day/own_work';
import { reminderKey, type ReminderItem } from './planner';

/**
 * The moment a due text names. A text with a zone is that instant; one without (the backend's
 * usual form) is the wall-clock time as written, on the device's clock, as every screen shows it.
 * Null without a time of day or when it does not read.
 */
export function dueMoment(
  value: unknown,
  zoneOffsetAt: ZoneOffsetAt = deviceZoneOffset,
): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value);
  if (parsed === null || !parsed.hasTime) return null;
  if (parsed.offsetMinutes !== null || zoneOffsetAt === deviceZoneOffset)
    return isoToInstant(parsed);
  // A zone given for tests: the wall clock is in that zone, not the process's.
  const asUtc = Date.UTC(
    parsed.year,
    parsed.month - 1,
    parsed.day,
    parsed.hour,
    parsed.minute,
    parsed.second,
    parsed.millisecond,
  );
  return new Date(asUtc - zoneOffsetAt(new Date(asUtc)) * 60_000);
}

function nonEmpty(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export interface FollowUpSource {
  /** For records that do not name their lead (a lead's own `activities`). */
  leadId?: number;
  leadName?: string;
  /** The lead's owner, for records listed under their lead that do not carry it. */
  leadOwner?: unknown;
  /** The signed-in user: only their own follow-ups are reminded of; null when not known. */
  userId?: number | null;
  zoneOffsetAt?: ZoneOffsetAt;
}

/** The user's open and pending follow-ups with a due time, from an activities list of any shape. */
export function followUpReminderItems(list: unknown, source: FollowUpSource = {}): ReminderItem[] {
  const items: ReminderItem[] = [];
  // Reading a list already read keeps it as it is.
  for (const record of readActivities(list)) {
    if (!isPendingFollowUp(record)) continue;
    if (!isOwnFollowUp(record, source.userId ?? null, source.leadOwner)) continue;
    const id = activityId(record);
    const dueText = jsonText(record.due_date);
    const dueAt = dueMoment(dueText, source.zoneOffsetAt);
    if (id === null || dueText === null || dueAt === null) continue;
    const lead = record.activitable_id;
    const leadId =
      typeof lead === 'number' && Number.isInteger(lead) ? lead : (source.leadId ?? null);
    items.push({
      key: reminderKey('followUp', id, dueText),
      kind: 'followUp',
      id,
      title:
        nonEmpty(jsonText(record.lead_name)) ?? nonEmpty(source.leadName ?? null) ?? 'Follow-up',
      body: followUpTitle(record),
      dueAt,
      leadId,
      subject: jsonText(record.subject) ?? '',
    });
  }
  return items;
}

/** To-dos still open with a due time, from a to-do list of any shape. */
export function todoReminderItems(list: unknown, zoneOffsetAt?: ZoneOffsetAt): ReminderItem[] {
  const items: ReminderItem[] = [];
  for (const todo of readTodos(list)) {
    if (isTodoDone(todo)) continue;
    const id = todoId(todo);
    const dueText = jsonText(todo.due_date);
    const dueAt = dueMoment(dueText, zoneOffsetAt);
    if (id === null || dueText === null || dueAt === null) continue;
    items.push({
      key: reminderKey('todo', id, dueText),
      kind: 'todo',
      id,
      title: 'To-do',
      body: todoTitle(todo),
      dueAt,
      leadId: null,
      subject: '',
    });
  }
  return items;
}
