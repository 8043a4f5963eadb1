// What Home's "Today" lists: the open follow-ups due by the end of today (those already past
// their time marked overdue) and the pending to-dos due today, soonest first.
import type { TodoRecord } from '../records/todo_record';
import {
  activityId,
  dueDateConvertedToLocal,
  isPendingFollowUp,
  type ActivityRecord,
  type ZoneOffsetAt,
  deviceZoneOffset,
} from '../records/activity_record';
import { isTodoDone, todoDueDate, todoId } from '../records/todo_record';

export type TodayItem =
  | { kind: 'follow-up'; key: string; record: ActivityRecord; due: Date; overdue: boolean }
  | { kind: 'todo'; key: string; todo: TodoRecord; due: Date };

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function startOfNextDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1);
}

/**
 * A follow-up belongs to Today when it is still to do and due before tomorrow; it is overdue once
 * its time has passed. One without a readable due date is not listed.
 */
export function todayFollowUp(
  record: ActivityRecord,
  now: Date,
  zoneOffsetAt: ZoneOffsetAt = deviceZoneOffset,
): { due: Date; overdue: boolean } | null {
  if (!isPendingFollowUp(record)) return null;
  const due = dueDateConvertedToLocal(record.due_date, zoneOffsetAt);
  if (due === null || due >= startOfNextDay(now)) return null;
  return { due, overdue: due < now };
}

/** A to-do belongs to Today when it is not done and due on today's date, earlier hours included. */
export function isTodoDueToday(todo: TodoRecord, now: Date): boolean {
  if (isTodoDone(todo)) return false;
  const due = todoDueDate(todo);
  return due !== null && due >= startOfDay(now) && due < startOfNextDay(now);
}

/**
 * The list, overdue and due follow-ups and today's to-dos in one order by due time. A follow-up
 * given twice (the open and the pending answers may overlap) is listed once.
 */
export function buildToday(
  followUps: readonly ActivityRecord[],
  todos: readonly TodoRecord[],
  now: Date,
  zoneOffsetAt: ZoneOffsetAt = deviceZoneOffset,
): TodayItem[] {
  const items: TodayItem[] = [];
  const seen = new Set<number>();
  followUps.forEach((record, index) => {
    const id = activityId(record);
    if (id !== null) {
      if (seen.has(id)) return;
      seen.add(id);
    }
    const today = todayFollowUp(record, now, zoneOffsetAt);
    if (today === null) return;
    items.push({ kind: 'follow-up', key: `a:${id ?? `n${index}`}`, record, ...today });
  });
  todos.forEach((todo, index) => {
    if (!isTodoDueToday(todo, now)) return;
    const due = todoDueDate(todo);
    if (due === null) return;
    items.push({ kind: 'todo', key: `t:${todoId(todo) ?? `n${index}`}`, todo, due });
  });
  // A stable sort: equal times keep the backend's order.
  return items.sort((a, b) => a.due.getTime() - b.due.getTime());
}

/** How many of the items are overdue, for the section's heading. */
export function overdueCount(items: readonly TodayItem[]): number {
  return items.filter((item) => item.kind === 'follow-up' && item.overdue).length;
}
