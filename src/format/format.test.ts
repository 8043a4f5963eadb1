/*
 * Pins the date, relative-time and rupee helpers to exact results, mostly through tables of input
 * and expected output. Texts without a zone are checked through local getters and local Date
 * objects, texts with a zone through UTC, so the expectations do not depend on the zone of the
 * machine. One case also compares the due texts of two record modules with each other.
 */
import { formatTodoDue } from '../records/todo_record';
import { followUpDueTextAsWritten } from '../records/activity_record';
import { formatDueDateTime, localWallClock } from './en_us_date';
import {
  formatDayMonthYear,
  formatYearMonthDay,
  parseIsoDateTime,
  readIsoInstant,
  type IsoDateTime,
} from './iso_date';
import { formatRupees, readAmount } from './money';
import { relativeTimeSince } from './relative_time';

describe('ISO-8601 reader', () => {
  // Each row lists just the fields it is about. A fraction is cut, not rounded: .123456 becomes
  // 123.456 ms and is floored to 123. Offsets are signed minutes east of UTC, so +05:30 is 5 * 60
  // + 30 = 330 and -0800 is -480.
  it.each<[string, string, Partial<IsoDateTime>]>([
    [
      'date only',
      '2025-03-07',
      { year: 2025, month: 3, day: 7, hour: 0, hasTime: false, offsetMinutes: null },
    ],
    [
      'time after T, no zone',
      '2025-03-07T14:05:09',
      { hour: 14, minute: 5, second: 9, offsetMinutes: null },
    ],
    ['time after a blank', '2025-03-07 14:05', { hour: 14, minute: 5, second: 0, hasTime: true }],
    ['fraction of a second', '2025-03-07T14:05:09.123456Z', { millisecond: 123, offsetMinutes: 0 }],
    ['positive offset', '2025-03-07T14:05:09+05:30', { hour: 14, offsetMinutes: 330 }],
    ['negative offset without colon', '2025-03-07T14:05:09-0800', { offsetMinutes: -480 }],
  ])('%s', (_case, text, fields) => {
    expect(parseIsoDateTime(text)).toMatchObject(fields);
  });

  // Month 13, 31 February and hour 25 fit the pattern's digits and fail only the range checks
  // after it. The zone without a time already fails the pattern, where a zone may only follow a
  // time.
  it.each([
    ['not a date', 'yesterday'],
    ['empty', ''],
    ['month out of range', '2025-13-01'],
    ['31 February', '2025-02-31'],
    ['hour out of range', '2025-03-07T25:00:00'],
    ['zone without a time', '2025-03-07Z'],
  ])('%s is not a date-time', (_case, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps the wall clock without a zone and converts with one', () => {
    const local = readIsoInstant('2025-03-07T14:05:00');
    expect(local?.getHours()).toBe(14);
    // 14:05 less the 330 minutes of the offset is 08:35 UTC.
    expect(readIsoInstant('2025-03-07T14:05:00+05:30')?.toISOString()).toBe(
      '2025-03-07T08:35:00.000Z',
    );
    expect(readIsoInstant(42)).toBeNull();
    expect(readIsoInstant(null)).toBeNull();
  });

  it('formats calendar dates for the query and for display', () => {
    const date = new Date(2025, 2, 7);
    expect(formatYearMonthDay(date)).toBe('2025-03-07');
    expect(formatDayMonthYear(date)).toBe('7/3/2025');
    expect(formatYearMonthDay(new Date(2029, 11, 25))).toBe('2029-12-25');
  });
});

describe('a due date and time', () => {
  it.each([
    [{ year: 2025, month: 3, day: 7, hour: 15, minute: 7 }, 'Mar 07, 2025 • 03:07 PM'],
    [{ year: 2025, month: 12, day: 16, hour: 0, minute: 30 }, 'Dec 16, 2025 • 12:30 AM'],
    [{ year: 2026, month: 1, day: 1, hour: 12, minute: 0 }, 'Jan 01, 2026 • 12:00 PM'],
    [{ year: 2026, month: 9, day: 30, hour: 23, minute: 59 }, 'Sep 30, 2026 • 11:59 PM'],
  ])('%o reads %s', (fields, shown) => {
    expect(formatDueDateTime(fields)).toBe(shown);
  });

  it('reads the same on a follow-up of the lead detail and on a to-do row', () => {
    const local = new Date(2025, 2, 7, 9, 5);
    expect(localWallClock(local)).toEqual({ year: 2025, month: 3, day: 7, hour: 9, minute: 5 });
    // Neither side is a literal, so changing the form in only one of the two modules fails here.
    expect(followUpDueTextAsWritten('2025-03-07 09:05:00')).toBe(formatTodoDue(local));
  });
});

describe('relative time', () => {
  const now = new Date('2025-06-15T12:00:00Z');
  // A negative argument gives a moment in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const minute = 60_000;
  const day = 24 * 60 * minute;

  // Years start at 365 days, so 364 days is still floor(364 / 30) = 12 months. A future moment has
  // a negative elapsed time, passes no threshold and ends at "Just now".
  it.each<[string, unknown, string]>([
    ['null', null, '1mo ago'],
    ['empty text', '', '1mo ago'],
    ['text that is no date', 'soon', '1mo ago'],
    ['a number', 12, '1mo ago'],
    ['59 seconds ago', ago(59_000), 'Just now'],
    ['in the future', ago(-5 * day), 'Just now'],
    ['5 minutes ago', ago(5 * minute), '5m ago'],
    ['90 minutes ago', ago(90 * minute), '1h ago'],
    ['3 days ago', ago(3 * day + 5 * minute), '3d ago'],
    ['29 days ago', ago(29 * day), '29d ago'],
    ['45 days ago', ago(45 * day), '1mo ago'],
    ['364 days ago', ago(364 * day), '12mo ago'],
    ['400 days ago', ago(400 * day), '1y ago'],
    ['800 days ago', ago(800 * day), '2y ago'],
  ])('%s', (_case, value, expected) => {
    expect(relativeTimeSince(value, now)).toBe(expected);
  });
});

describe('money', () => {
  it.each<[string, unknown, number]>([
    ['a number', 62500, 62500],
    ['numeric text', '250000.50', 250000.5],
    ['text with blanks', ' 12 ', 12],
    ['text that is no number', 'lots', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('reads %s', (_case, value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });

  // Halves go away from zero: 100000.5 gives 100001, where rounding half to even would give
  // 100000, and -2.5 gives -3, where Math.round alone would give -2.
  it.each<[number, string]>([
    [250000.5, '₹250001'],
    [100000.5, '₹100001'],
    [62500, '₹62500'],
    [0.4, '₹0'],
    [-0.4, '₹0'],
    [-2.5, '₹-3'],
    [1234567.49, '₹1234567'],
  ])('formats %p as %s', (amount, expected) => {
    expect(formatRupees(amount)).toBe(expected);
  });
});
