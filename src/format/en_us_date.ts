// Date patterns with English (United States) names, written out so no device locale can change them.

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The three-letter month of a month number 1-12. */
export function monthAbbreviation(month: number): string {
  return MONTH_ABBREVIATIONS[month - 1] ?? '';
}

/** A 24-hour clock hour on the 12-hour clock: 0 is 12 AM, 12 is 12 PM, 13 is 1 PM. */
export function twelveHourClock(hour: number): { hour: number; meridiem: 'AM' | 'PM' } {
  const meridiem = hour < 12 ? 'AM' : 'PM';
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return { hour: twelve, meridiem };
}

/** "MMM d, yyyy", e.g. Dec 16, 2025. */
export function formatMonthDayYear(date: Date): string {
  return `${monthAbbreviation(date.getMonth() + 1)} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "MMM d", e.g. Dec 16. */
export function formatMonthDay(date: Date): string {
  return `${monthAbbreviation(date.getMonth() + 1)} ${date.getDate()}`;
}

/** "MMM d EEEE", e.g. Dec 16 Wednesday. */
export function formatMonthDayWeekday(date: Date): string {
  return `${formatMonthDay(date)} ${WEEKDAY_NAMES[date.getDay()]}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function formatLocalDateTimeWithSeconds(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The wall-clock fields of a due date and time. */
export interface WallClockFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * "MMM dd, yyyy • hh:mm a", e.g. Dec 16, 2025 • 03:07 PM: how a due date and time reads wherever
 * a screen has no form of its own for it.
 */
export function formatDueDateTime(fields: WallClockFields): string {
  const { hour, meridiem } = twelveHourClock(fields.hour);
  return (
    `${monthAbbreviation(fields.month)} ${pad2(fields.day)}, ${fields.year} • ` +
    `${pad2(hour)}:${pad2(fields.minute)} ${meridiem}`
  );
}

/** The local wall-clock fields of a moment. */
export function localWallClock(date: Date): WallClockFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}
