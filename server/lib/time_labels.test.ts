/*
 * Checks the wall-clock helpers: reading client input, wording labels, viewing instants in a zone
 * and reading plain days. Parsed values are mostly compared through `formatWallClock`, so those
 * cases cover the stored text form as well.
 */
import {
  dayLabel,
  formatWallClock,
  parseDateTimeInput,
  parseDay,
  readStoredWallClock,
  resolveTimeZone,
  timeLabel,
  wallClockAt,
} from './time_labels';

/**
 * Five and a half hours ahead of UTC, and also the default that `resolveTimeZone` falls back to.
 */
const KOLKATA = 'Asia/Kolkata';

describe('parseDateTimeInput', () => {
  // The offset case goes through UTC: 23:00 at -05:00 is 04:00 UTC on the 17th, which is 09:30 in
  // Kolkata.
  it.each([
    ['minutes only, as the editor writes it', '2024-12-16 15:07', '2024-12-16 15:07:00'],
    ['with seconds', '2024-12-16 15:07:42', '2024-12-16 15:07:42'],
    ['with T and a fraction', '2024-12-16T15:07:42.123', '2024-12-16 15:07:42'],
    ['a day alone is midnight', '2024-12-16', '2024-12-16 00:00:00'],
    ['UTC is converted into the workspace zone', '2024-12-16T10:00:00Z', '2024-12-16 15:30:00'],
    ['an offset crossing midnight', '2024-12-16T23:00:00-05:00', '2024-12-17 09:30:00'],
    ['29 February of a leap year', '2024-02-29 08:00', '2024-02-29 08:00:00'],
    ['the last second that can be stored', '9999-12-31T18:29:59Z', '9999-12-31 23:59:59'],
  ])('%s', (_name, input, expected) => {
    const parsed = parseDateTimeInput(input, KOLKATA);
    // A refused input leaves null here, which fails against the expected text instead of throwing
    // in the formatter.
    expect(parsed && formatWallClock(parsed)).toBe(expected);
  });

  // The last two are real as written and fail only after conversion, one landing in year 10000 and
  // the other in 1899, outside the accepted 1900 to 9999.
  it.each([
    ['empty', ''],
    ['words', 'tomorrow'],
    ['month 13', '2024-13-01 10:00'],
    ['31 April', '2024-04-31 10:00'],
    ['29 February of a common year', '2023-02-29 10:00'],
    ['hour 24', '2024-12-16 24:00'],
    ['minute 60', '2024-12-16 10:60'],
    ['trailing text', "2024-12-16 10:00'; DROP TABLE x"],
    ['offset hour 25', '2024-12-16T10:00:00+25:00'],
    ['a zone shift past the last stored year', '9999-12-31T23:00:00-05:00'],
    ['a zone shift before the first stored year', '1900-01-01T00:10:00+14:00'],
  ])('refuses %s', (_name, input) => {
    expect(parseDateTimeInput(input, KOLKATA)).toBeNull();
  });
});

describe('labels', () => {
  // Hours 0 and 12 both read as 12, so midnight and noon differ only by AM and PM.
  it.each([
    ['2024-12-16 15:07:00', 'Dec 16 Monday', '03:07 PM'],
    ['2024-01-05 00:30:00', 'Jan 5 Friday', '12:30 AM'],
    ['2024-06-01 12:00:00', 'Jun 1 Saturday', '12:00 PM'],
    ['2024-06-01 11:59:00', 'Jun 1 Saturday', '11:59 AM'],
  ])('%s reads %s at %s', (stored, day, time) => {
    const w = readStoredWallClock(stored);
    expect(w && dayLabel(w)).toBe(day);
    expect(w && timeLabel(w)).toBe(time);
  });
});

describe('zones', () => {
  it('sees an instant in the given zone', () => {
    // One instant falls on two calendar days: 01:30 on the 17th in Kolkata, 15:00 on the 16th in
    // New York.
    const instant = new Date('2024-12-16T20:00:00Z');
    expect(formatWallClock(wallClockAt(instant, KOLKATA))).toBe('2024-12-17 01:30:00');
    expect(formatWallClock(wallClockAt(instant, 'America/New_York'))).toBe('2024-12-16 15:00:00');
  });

  it('falls back to the default for an unknown or empty zone', () => {
    expect(resolveTimeZone('Mars/Olympus')).toBe(KOLKATA);
    expect(resolveTimeZone(null)).toBe(KOLKATA);
    expect(resolveTimeZone('Europe/Berlin')).toBe('Europe/Berlin');
  });
});

describe('parseDay', () => {
  it('reads a real day and refuses others', () => {
    expect(parseDay('2024-12-16')).toEqual({ year: 2024, month: 12, day: 16 });
    expect(parseDay('2024-02-30')).toBeNull();
    expect(parseDay('2024-12-16 10:00')).toBeNull();
    expect(parseDay('16-12-2024')).toBeNull();
  });
});
