// Backend date-times arrive as ISO-8601 text. We keep the wall-clock fields exactly as written and
// the zone offset only when one was written, so each screen decides for itself whether to show the
// text as written or to convert it to the device's local time.

export interface IsoDateTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  hasTime: boolean;
  /** Minutes east of UTC, or null when the text carried no zone (local wall-clock time). */
  offsetMinutes: number | null;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readOffset(zone: string | undefined): number | null | undefined {
  if (zone === undefined) return null;
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/** Reads an ISO-8601 date or date-time; null when the text is not one (or names no real moment). */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offsetMinutes = readOffset(zone);
  if (offsetMinutes === undefined) return null;
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    hasTime: h !== undefined,
    offsetMinutes,
  };
}

/** The moment the fields stand for: with a written zone it is exact, without one it is local time. */
export function isoToInstant(value: IsoDateTime): Date {
  if (value.offsetMinutes !== null) {
    const utc = Date.UTC(
      value.year,
      value.month - 1,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
    );
    const instant = new Date(utc - value.offsetMinutes * 60_000);
    // Date.UTC maps years 0-99 onto 1900-1999; put the written year back.
    if (value.year < 100) instant.setUTCFullYear(instant.getUTCFullYear() - 1900);
    return instant;
  }
  const local = new Date(
    value.year,
    value.month - 1,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
  );
  if (value.year < 100) local.setFullYear(value.year);
  return local;
}

/** Reads a value that should hold an ISO-8601 text; anything else gives null. */
export function readIsoInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const parsed = parseIsoDateTime(value);
  return parsed === null ? null : isoToInstant(parsed);
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Calendar date as year-month-day with two-digit month and day, e.g. 2025-03-07. */
export function formatYearMonthDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Calendar date as day/month/year without leading zeros, e.g. 7/3/2025. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
