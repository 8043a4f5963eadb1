// An activity (a follow-up) as the app holds it: read once from the backend's object, each known
// key in the form the screens read it, every other key kept as it came.
import { asInteger, asObject, jsonText, type JsonObject } from './json';

/** The keys an activity may carry that the app reads as text. */
export const ACTIVITY_TEXT_KEYS = [
  'type',
  'subject',
  'description',
  'status',
  'due_date',
  'due_date_label',
  'time_label',
  'lead_name',
  'creator_name',
  'title',
  'activitable_type',
] as const;

type ActivityTextKey = (typeof ACTIVITY_TEXT_KEYS)[number];

/**
 * A user id a record may carry: a whole number, null when the backend says "nobody", undefined
 * when it does not say (the key is absent, or holds something that is not an id).
 */
export type UserIdKey = number | null | undefined;

export function readUserIdKey(value: unknown): UserIdKey {
  if (value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export type ActivityRecord = { readonly [key: string]: unknown } & {
  /** Null when absent or not a whole number: such an activity can be shown but not changed. */
  readonly id: number | null;
  readonly activitable_id: number | null;
  /** Only the JSON value true marks an activity overdue (1, "1" and "true" do not). */
  readonly is_overdue: boolean;
  /** Who wrote it, and who owns its lead; undefined when the backend does not say. */
  readonly created_by: UserIdKey;
  readonly lead_assigned_to: UserIdKey;
} & { readonly [K in ActivityTextKey]: string | null };

/** The activity an object holds, or null when the value is not an object. Never throws. */
export function readActivity(value: unknown): ActivityRecord | null {
  const raw = asObject(value);
  if (raw === null) return null;
  const record: JsonObject = { ...raw };
  record.id = asInteger(raw.id);
  record.activitable_id = asInteger(raw.activitable_id);
  record.is_overdue = raw.is_overdue === true;
  record.created_by = readUserIdKey(raw.created_by);
  record.lead_assigned_to = readUserIdKey(raw.lead_assigned_to);
  for (const key of ACTIVITY_TEXT_KEYS) record[key] = jsonText(raw[key]);
  return record as ActivityRecord;
}

/** The activities of a list, in order; anything that is not an object is left out. */
export function readActivities(value: unknown): ActivityRecord[] {
  const activities: ActivityRecord[] = [];
  if (!Array.isArray(value)) return activities;
  for (const element of value) {
    const activity = readActivity(element);
    if (activity !== null) activities.push(activity);
  }
  return activities;
}
