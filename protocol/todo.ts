// A to-do as the app holds it: read once from the backend's object, every other key kept.
import { asInteger, asObject, asString, objectsOf, scalarText, type JsonObject } from './json';

export type TodoRecord = { readonly [key: string]: unknown } & {
  /** Null when absent or not a whole number: such a row can be neither ticked nor deleted. */
  readonly id: number | null;
  /** Text, a number or flag in its usual spelling; null for anything else. */
  readonly title: string | null;
  readonly status: string | null;
  /** Text only. */
  readonly due_date: string | null;
};

/** The to-do an object holds, or null when the value is not an object. Never throws. */
export function readTodo(value: unknown): TodoRecord | null {
  const raw = asObject(value);
  if (raw === null) return null;
  const record: JsonObject = { ...raw };
  record.id = asInteger(raw.id);
  record.title = scalarText(raw.title);
  record.status = asString(raw.status);
  record.due_date = asString(raw.due_date);
  return record as TodoRecord;
}

/** The list a `getTodos` success carries: its `data` array, objects only. */
export function readTodos(data: unknown): TodoRecord[] {
  return objectsOf(data).map((raw) => readTodo(raw) as TodoRecord);
}
