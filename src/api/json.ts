// Backend JSON enters as `unknown`; these readers take one key at a time and answer null when
// the value is missing or of another kind, so no answer of any shape can crash a reader.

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

/** Strings only. */
export function readString(record: JsonObject | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === 'string' ? value : null;
}

/** Strings as they are, numbers and booleans in their usual spelling; null otherwise. */
export function readText(record: JsonObject | null | undefined, key: string): string | null {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** Finite numbers only. */
export function readNumber(record: JsonObject | null | undefined, key: string): number | null {
  const value = record?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whole numbers only (1.5, "3" and NaN read as null). */
export function readInteger(record: JsonObject | null | undefined, key: string): number | null {
  const value = readNumber(record, key);
  return value !== null && Number.isInteger(value) ? value : null;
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
