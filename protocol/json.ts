// JSON from the backend enters as `unknown`; these readers take one value or key at a time and
// answer null when it is missing or of another kind, so no answer of any shape can crash a reader.

export type JsonObject = { [key: string]: unknown };

export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

export function asArray(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Any JSON value as text: strings as they are, everything else in its JSON spelling. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  const encoded = JSON.stringify(value);
  return encoded === undefined ? String(value) : encoded;
}

/** The text form of a JSON value (numbers and flags in their usual spelling); null for null or absent. */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return textOf(value);
}

/** Strings as they are, finite numbers and booleans in their usual spelling; null otherwise. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** Strings only. */
export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A whole number, or null (1.5, "3" and NaN are not). */
export function asInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Strings only. */
export function readString(record: JsonObject | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === 'string' ? value : null;
}

/** Strings as they are, numbers and booleans in their usual spelling; null otherwise. */
export function readText(record: JsonObject | null | undefined, key: string): string | null {
  return scalarText(record?.[key]);
}

/** Finite numbers only. */
export function readNumber(record: JsonObject | null | undefined, key: string): number | null {
  const value = record?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whole numbers only (1.5, "3" and NaN read as null). */
export function readInteger(record: JsonObject | null | undefined, key: string): number | null {
  return asInteger(record?.[key]);
}

export function readBoolean(record: JsonObject | null | undefined, key: string): boolean | null {
  const value = record?.[key];
  return typeof value === 'boolean' ? value : null;
}

export function readObject(record: JsonObject | null | undefined, key: string): JsonObject | null {
  return asObject(record?.[key]);
}

export function readArray(record: JsonObject | null | undefined, key: string): unknown[] | null {
  return asArray(record?.[key]);
}

/** The objects of a list, in order; anything that is not an array gives none, other elements are skipped. */
export function objectsOf(value: unknown): JsonObject[] {
  const objects: JsonObject[] = [];
  for (const element of asArray(value) ?? []) {
    const object = asObject(element);
    if (object !== null) objects.push(object);
  }
  return objects;
}

/** The texts of a list in order; null elements are skipped, others read as their text form. */
export function textsOf(value: unknown): string[] {
  const texts: string[] = [];
  for (const element of asArray(value) ?? []) {
    const text = jsonText(element);
    if (text !== null) texts.push(text);
  }
  return texts;
}
