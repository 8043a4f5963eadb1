/*
 * Checks due date conversion with a fixed zone passed in, so the expected clock times do not
 * follow the machine's own zone.
 */
import {
  dueDateConvertedToLocal,
  dueDateTextToSend,
  editorDueTextConvertedToLocal,
  fixedZoneOffset,
  followUpDueTextAsWritten,
} from './activity_record';

// Jest cannot move the process clock's zone, so the device zone is passed in.
const kolkata = fixedZoneOffset(330);

describe('due dates on a device in Asia/Kolkata', () => {
  it.each([
    ['2025-03-07T10:00:00Z', '2025-03-07 15:30:00'],
    ['2025-03-07T10:00:00+00:00', '2025-03-07 15:30:00'],
    ['2025-03-07T23:00:00-02:00', '2025-03-08 06:30:00'],
    ['2025-03-07T15:30:00+05:30', '2025-03-07 15:30:00'],
    ['2025-03-07 10:00:00', '2025-03-07 10:00:00'],
    ['2025-03-07T10:00:07.250Z', '2025-03-07 15:30:07'],
  ])('%p converted to local time reads %p', (text, local) => {
    // 23:00 at -02:00 is 01:00 UTC on the next day, and 330 minutes more give 06:30 on 8 March. A
    // text without a zone skips the shift.
    const date = dueDateConvertedToLocal(text, kolkata);
    expect(date === null ? null : dueDateTextToSend(date)).toBe(local);
  });

  it('fills the follow-up editor in local time, the detail as written', () => {
    // The editor's text ends in fixed "00" seconds, so the 45 is lost.
    expect(editorDueTextConvertedToLocal('2025-03-07T10:00:45Z', kolkata)).toBe(
      '2025-03-07 15:30:00',
    );
    expect(followUpDueTextAsWritten('2025-03-07T10:00:00Z')).toBe('Mar 07, 2025 • 10:00 AM');
  });

  it('reads nothing from a missing or unreadable date', () => {
    expect(dueDateConvertedToLocal(null, kolkata)).toBeNull();
    expect(dueDateConvertedToLocal('2025-13-01T10:00:00Z', kolkata)).toBeNull();
  });
});
