// The timeline's pure rules: how activities fall into day groups and how a group's label is
// drawn as a header. No sorting happens on the phone; the backend's order is kept.
import {
  activityDayLabel,
  readActivities,
  type ActivityRecord,
} from '../../../records/activity_record';

/** Day label to its activities, in the order each label first appeared. */
export type ActivityGroups = ReadonlyMap<string, readonly ActivityRecord[]>;

export const NO_GROUPS: ActivityGroups = new Map();

/** Groups by `due_date_label` ("No Date" without one), groups and records in the order given. */
export function _groupByDate(records: readonly ActivityRecord[]): ActivityGroups {
  const groups = new Map<string, ActivityRecord[]>();
  for (const record of records) {
    const label = activityDayLabel(record);
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [record]);
    else group.push(record);
  }
  return groups;
}

/** The records of a `getActivities` success: its `data` array (none when missing), objects only. */
export const readActivityList: (data: unknown) => ActivityRecord[] = readActivities;

export interface DateHeaderParts {
  /** The first two words, or the whole label when it has fewer. */
  main: string;
  /** The third and later words; "" when there are none. */
  side: string;
  /** The label reads exactly as today does in the backend's "MMM d EEEE" wording. */
  isToday: boolean;
}

export function dateHeaderParts(label: string, todayLabel: string): DateHeaderParts {
  const words = label.split(' ');
  return {
    main: words.length < 2 ? label : words.slice(0, 2).join(' '),
    side: words.length < 3 ? '' : words.slice(2).join(' '),
    isToday: label === todayLabel,
  };
}
