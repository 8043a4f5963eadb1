// An activity (a follow-up) as the protocol reads it (`readActivity`). This module holds its type and
// status values, how each screen draws a type, and the text forms in which its dates travel and are
// shown. Date functions say in their names whether they read the text as written (no zone
// conversion) or convert a zoned text to the device's local time.
import { readActivities, type ActivityRecord } from '../../protocol/activity';
import {
  formatLocalDateTimeWithSeconds,
  formatDueDateTime,
  formatMonthDay,
  formatMonthDayWeekday,
  formatMonthDayYear,
  pad2,
  twelveHourClock,
} from '../format/en_us_date';
import { formatYearMonthDay, isoToInstant, parseIsoDateTime } from '../format/iso_date';
import { jsonText } from './lead_record';

export {
  readActivities,
  readActivity,
  readUserIdKey,
  type ActivityRecord,
  type UserIdKey,
} from '../../protocol/activity';

export const ACTIVITY_TYPES = ['Task', 'Call', 'Email', 'SMS', 'WhatsApp', 'Meeting'] as const;
export const ACTIVITY_STATUSES = ['open', 'pending', 'completed'] as const;

/** Types a follow-up can be created with, in the order the editor offers them; "Task" is the default. */
export const FOLLOW_UP_CREATE_TYPES = ['Task', 'Call', 'Email', 'SMS', 'WhatsApp'] as const;

/** Every activity created from the phone belongs to a lead. */
export const ACTIVITABLE_TYPE_LEAD = 'Lead';

// ---- Keys --------------------------------------------------------------------------------------

/** The activity's id; null when absent or not an integer. */
export function activityId(record: ActivityRecord): number | null {
  return record.id;
}

/** The id of the lead the activity belongs to (`activitable_id`); null when absent. */
export function activityLeadId(record: ActivityRecord): number | null {
  const id = record.activitable_id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** `subject` as text, "" when missing: an update always sends one back. */
export function activitySubject(record: ActivityRecord): string {
  return jsonText(record.subject) ?? '';
}

/** `description` as stored, "" when missing or null. */
export function activityDescription(record: ActivityRecord): string {
  return jsonText(record.description) ?? '';
}

/** `type` as text, or null when missing. */
export function activityType(record: ActivityRecord): string | null {
  return record.type;
}

/** `type`, with "Task" for a record without one (timeline, edit sheet, follow-up editor). */
export function activityTypeOrTask(record: ActivityRecord): string {
  return activityType(record) ?? 'Task';
}

/** `status`, with "open" for a record without one. */
export function activityStatus(record: ActivityRecord): string {
  return record.status ?? 'open';
}

/** Only the JSON value true marks an activity overdue (1, "1" and "true" do not). */
export function isActivityOverdue(record: ActivityRecord): boolean {
  return record.is_overdue;
}

/** The backend's wording of the due day; the timeline groups by it. */
export function activityDayLabel(record: ActivityRecord): string {
  return record.due_date_label ?? 'No Date';
}

/** The backend's wording of the due time; null when missing or empty (no time shown). */
export function activityTimeLabel(record: ActivityRecord): string | null {
  const label = record.time_label;
  return label === null || label === '' ? null : label;
}

export function activityCreatorName(record: ActivityRecord): string {
  return record.creator_name ?? 'System';
}

/** `description` trimmed, or null when it is missing or only blanks. */
export function activityDescriptionShown(record: ActivityRecord): string | null {
  const text = record.description?.trim() ?? '';
  return text === '' ? null : text;
}

// ---- Pending follow-ups on the lead detail ---------------------------------------------------------

/** Open and pending (any letter case, a missing status counting as open) are still to do. */
export function isPendingFollowUp(record: ActivityRecord): boolean {
  const status = activityStatus(record).toLowerCase();
  return status === 'open' || status === 'pending';
}

/** The activities of a lead's `activities` that are still to do, in the order given. */
export function pendingFollowUps(activities: unknown): ActivityRecord[] {
  return readActivities(activities).filter(isPendingFollowUp);
}

function trimmedText(value: string | null): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/** Description, else subject (both trimmed, blanks skipped), else type, else "Follow-up". */
export function followUpTitle(record: ActivityRecord): string {
  return (
    trimmedText(record.description) ??
    trimmedText(record.subject) ??
    activityType(record) ??
    'Follow-up'
  );
}

// ---- Date text forms -------------------------------------------------------------------------------

/**
 * Lead detail's due line, "MMM dd, yyyy • hh:mm AM", from the fields as written (no zone
 * conversion). A text that does not read is shown unchanged.
 */
export function followUpDueTextAsWritten(text: string): string {
  const parsed = parseIsoDateTime(text);
  return parsed === null ? text : formatDueDateTime(parsed);
}

/** The device's time zone as an offset east of UTC at a given moment; tests pass a fixed one. */
export type ZoneOffsetAt = (instant: Date) => number;

export const deviceZoneOffset: ZoneOffsetAt = (instant) => -instant.getTimezoneOffset();

/** A zone that is always the given minutes east of UTC (Asia/Kolkata is 330). */
export function fixedZoneOffset(minutes: number): ZoneOffsetAt {
  return () => minutes;
}

/**
 * The wall-clock time a `due_date` names on the device, as a Date whose local fields hold it: a
 * text without a zone is taken as written; a zoned text is converted to the device's local time.
 * Null when missing or unreadable.
 */
export function dueDateConvertedToLocal(
  value: unknown,
  zoneOffsetAt: ZoneOffsetAt = deviceZoneOffset,
): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value);
  if (parsed === null) return null;
  const instant = isoToInstant(parsed);
  if (parsed.offsetMinutes === null || zoneOffsetAt === deviceZoneOffset) return instant;
  const shifted = new Date(instant.getTime() + zoneOffsetAt(instant) * 60_000);
  const local = new Date(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
    shifted.getUTCMilliseconds(),
  );
  local.setFullYear(shifted.getUTCFullYear());
  return local;
}

/** The follow-up editor's starting due text: local "yyyy-MM-dd HH:mm:00"; "" when none reads. */
export function editorDueTextConvertedToLocal(
  value: unknown,
  zoneOffsetAt: ZoneOffsetAt = deviceZoneOffset,
): string {
  const local = dueDateConvertedToLocal(value, zoneOffsetAt);
  if (local === null) return '';
  const withSeconds = formatLocalDateTimeWithSeconds(local);
  return `${withSeconds.slice(0, -2)}00`;
}

/** The follow-up editor's due text after a pick: "yyyy-MM-dd HH:mm", no seconds. */
export function editorDueTextOfPick(local: Date): string {
  return formatLocalDateTimeWithSeconds(local).slice(0, -3);
}

/** A local date-time as the edit sheet sends it: "yyyy-MM-dd HH:mm:ss". */
export function dueDateTextToSend(local: Date): string {
  return formatLocalDateTimeWithSeconds(local);
}

/** The edit sheet's due box: "MMM d, yyyy – hh:mm a" (en dash, hours 01 to 12). */
export function editSheetDueText(local: Date): string {
  const { hour, meridiem } = twelveHourClock(local.getHours());
  return `${formatMonthDayYear(local)} – ${pad2(hour)}:${pad2(local.getMinutes())} ${meridiem}`;
}

/** The backend's day label pattern, "MMM d EEEE": today's group is the one whose label equals this. */
export function dayLabelOf(local: Date): string {
  return formatMonthDayWeekday(local);
}

/** The task screen's day button, "MMM d, yyyy". */
export function selectedDayText(local: Date): string {
  return formatMonthDayYear(local);
}

/** The `date` query of the activities list: "yyyy-MM-dd" of the local day. */
export function activitiesDayQuery(local: Date): string {
  return formatYearMonthDay(local);
}

/** The task screen's empty-list day, "MMM d". */
export function shortDayText(local: Date): string {
  return formatMonthDay(local);
}
