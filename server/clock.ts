// Timestamps as stored: ISO-8601 UTC text. The clock is injectable so tests can fix "now".
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * The one stored form of an instant, "2031-01-10T06:30:00.000Z": always 24 characters, so
 * comparing stored texts compares instants. Years outside 0000-9999 have no such form.
 */
export function isoTimestamp(date: Date): string {
  const text = date.toISOString();
  if (text.length !== 24) throw new RangeError(`No stored form for the instant ${text}`);
  return text;
}
