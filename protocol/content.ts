// A template of the content library as the app holds it: read once from the backend's object,
// each known key in the form the library, the editor and the selector read it.
import { asInteger, asObject, asString, jsonText, objectsOf, type JsonObject } from './json';

export type ContentRecord = { readonly [key: string]: unknown } & {
  /** Null when absent or not a whole number (such a template names none). */
  readonly id: number | null;
  readonly type: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly subject: string | null;
  /** Null when missing or not a whole number. */
  readonly sent_count: number | null;
  /** Text only: anything else was never a date. */
  readonly last_sent_at: string | null;
};

/** The template an object holds, or null when the value is not an object. Never throws. */
export function readContent(value: unknown): ContentRecord | null {
  const raw = asObject(value);
  if (raw === null) return null;
  const record: JsonObject = { ...raw };
  record.id = asInteger(raw.id);
  for (const key of ['type', 'title', 'body', 'subject'] as const) record[key] = jsonText(raw[key]);
  record.sent_count = asInteger(raw.sent_count);
  record.last_sent_at = asString(raw.last_sent_at);
  return record as ContentRecord;
}

/** The templates of a list answer's `data`; anything that is not an object is left out. */
export function readContents(data: unknown): ContentRecord[] {
  return objectsOf(data).map((raw) => readContent(raw) as ContentRecord);
}
