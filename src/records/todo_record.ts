// A to-do as the protocol reads it (`readTodo`), and the texts its dates are shown and sent in.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { TodoRecord } from '../../protocol/todo';
import { formatDueDateTime, localWallClock } from '../format/en_us_date';
import { readIsoInstant } from '../format/iso_date';

export { readTodo, readTodos, type TodoRecord } from '../../protocol/todo';

/** The filter tabs of the to-do list, in their order, with the value each sends. */
export const TODO_FILTERS = [
  { label: 'Pending', value: 'pending' },
  { label: 'Completed', value: 'completed' },
  { label: 'All To-Dos', value: 'all' },
] as const;

export type TodoFilter = (typeof TODO_FILTERS)[number]['value'];

/** The to-do's id; null when it is absent or not an integer (such a row can be neither ticked nor deleted). */
export function todoId(todo: TodoRecord): number | null {
  return todo.id;
}

/** The title as shown: text as it is, a number or flag in its usual spelling, anything else "". */
export function todoTitle(todo: TodoRecord): string {
  return todo.title ?? '';
}

/** Only the exact text "completed" marks a to-do done; "Completed" and every other value mean open. */
export function isTodoDone(todo: TodoRecord): boolean {
  return todo.status === 'completed';
}

/** The due moment in the device's time; null when there is none or it does not read as a date-time. */
export function todoDueDate(todo: TodoRecord): Date | null {
  return readIsoInstant(todo.due_date);
}

/** A row's due line, e.g. "Dec 16, 2025 • 03:07 PM". */
export function formatTodoDue(date: Date): string {
  return formatDueDateTime(localWallClock(date));
}

/** The entry box's chosen date, e.g. "16 Dec, 15:07". */
export function formatTodoEntryDue(date: Date): string {
  return format(date, 'dd MMM, HH:mm', { locale: enUS });
}

/** The due date as sent on create: local wall-clock time, seconds always "00". */
export function todoDueDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:00', { locale: enUS });
}
