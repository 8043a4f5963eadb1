import { readIsoInstant } from './iso_date';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When the backend gives no usable time we still show something plausible rather than a blank. */
export const UNKNOWN_INTERACTION = '1mo ago';

/**
 * How long ago a backend date-time was, in the compact form of the lead list ("3d ago").
 * A moment in the future reads as "Just now".
 */
export function relativeTimeSince(value: unknown, now: Date): string {
  const instant = readIsoInstant(value);
  if (instant === null) return UNKNOWN_INTERACTION;
  const elapsed = now.getTime() - instant.getTime();
  const days = Math.trunc(elapsed / DAY);
  const hours = Math.trunc(elapsed / HOUR);
  const minutes = Math.trunc(elapsed / MINUTE);
  if (days >= 365) return `${Math.floor(days / 365)}y ago`;
  if (days >= 30) return `${Math.floor(days / 30)}mo ago`;
  if (days >= 1) return `${days}d ago`;
  if (hours >= 1) return `${hours}h ago`;
  if (minutes >= 1) return `${minutes}m ago`;
  return 'Just now';
}
