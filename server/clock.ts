// Timestamps as stored: ISO-8601 UTC text. The clock is injectable so tests can fix "now".
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isoTimestamp(date: Date): string {
  return date.toISOString();
}
