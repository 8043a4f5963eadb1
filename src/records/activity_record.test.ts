/*
 * Checks the rules that turn a backend activity into what the screens show and send. Raw objects
 * go through readActivity first, so an expectation covers the reader and the rule together;
 * pendingFollowUps takes the raw list because it does its own reading. The date tests use texts or
 * Dates built from local fields, so they do not depend on one time zone.
 */
import { readActivity, type ActivityRecord } from '../../protocol/activity';
import {
  activitiesDayQuery,
  activityCreatorName,
  activityDayLabel,
  activityStatus,
  activityTimeLabel,
  activityTypeOrTask,
  dayLabelOf,
  dueDateTextToSend,
  editorDueTextConvertedToLocal,
  editorDueTextOfPick,
  editSheetDueText,
  followUpDueTextAsWritten,
  followUpTitle,
  isActivityOverdue,
  pendingFollowUps,
  selectedDayText,
  shortDayText,
} from './activity_record';

// Each case is read as it arrives from the backend, then the rule applies.
const arrived = (raw: object): ActivityRecord => readActivity(raw) as ActivityRecord;

describe('reading an activity key by key', () => {
  it.each([
    ['no type', {}, 'Task', 'open'],
    ['type and status given', { type: 'Call', status: 'completed' }, 'Call', 'completed'],
    ['null type and status', { type: null, status: null }, 'Task', 'open'],
  ])('%s', (_name, record, type, status) => {
    expect(activityTypeOrTask(arrived(record))).toBe(type);
    expect(activityStatus(arrived(record))).toBe(status);
  });

  it.each([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('is_overdue %p marks overdue: %p', (value, overdue) => {
    // isActivityOverdue returns the field as it was read, so the strictness tested here, where 1
    // and "true" do not count, lies in readActivity.
    expect(isActivityOverdue(arrived({ is_overdue: value }))).toBe(overdue);
  });

  it('falls back for the labels and the creator', () => {
    expect(activityDayLabel(arrived({}))).toBe('No Date');
    expect(activityDayLabel(arrived({ due_date_label: 'Dec 16 Wednesday' }))).toBe(
      'Dec 16 Wednesday',
    );
    expect(activityTimeLabel(arrived({ time_label: '' }))).toBeNull();
    expect(activityTimeLabel(arrived({ time_label: '10:30 AM' }))).toBe('10:30 AM');
    expect(activityCreatorName(arrived({}))).toBe('System');
    expect(activityCreatorName(arrived({ creator_name: 'Asha' }))).toBe('Asha');
  });
});

describe('pending follow-ups', () => {
  it('keeps open and pending in any case, and records without status, in the order given', () => {
    const activities = [
      { id: 1, status: 'Open' },
      { id: 2, status: 'completed' },
      { id: 3, status: 'PENDING' },
      { id: 4 },
      { id: 5, status: 'cancelled' },
      'not an object',
      null,
      { id: 6, status: null },
    ];
    // Status is compared in lower case, which keeps "PENDING". Records 4 and 6 have no status and
    // count as open. The string and the null must be gone before the filter runs, since it reads
    // fields of each record.
    expect(pendingFollowUps(activities).map((record) => record.id)).toEqual([1, 3, 4, 6]);
  });

  it.each([null, undefined, 'x', {}])('reads %p as no activities', (value) => {
    expect(pendingFollowUps(value)).toEqual([]);
  });

  it.each([
    ['description trimmed', { description: '  Call back  ', subject: 'S' }, 'Call back'],
    ['blank description falls to subject', { description: '   ', subject: ' Quote ' }, 'Quote'],
    ['then the type as it is', { description: null, subject: '', type: 'call' }, 'call'],
    ['then the fixed title', { type: null }, 'Follow-up'],
    ['numbers as text', { description: 42 }, '42'],
  ])('title: %s', (_name, record, title) => {
    // Blank text counts as missing, so "   " gives way to the subject. The type is neither trimmed
    // nor recased, and the "Task" default is not used here: a null type ends at "Follow-up".
    expect(followUpTitle(arrived(record))).toBe(title);
  });
});

describe('date text forms', () => {
  it.each([
    ['2025-01-05 15:07:00', 'Jan 05, 2025 • 03:07 PM'],
    ['2025-03-07 00:30:00', 'Mar 07, 2025 • 12:30 AM'],
    ['2025-03-07T12:00:00', 'Mar 07, 2025 • 12:00 PM'],
    ['2025-12-31 23:59:59.5', 'Dec 31, 2025 • 11:59 PM'],
    ['2025-03-07', 'Mar 07, 2025 • 12:00 AM'],
    // As written: the zone does not move the clock fields.
    ['2025-03-07T10:00:00Z', 'Mar 07, 2025 • 10:00 AM'],
    ['2025-03-07T10:00:00+05:30', 'Mar 07, 2025 • 10:00 AM'],
    ['tomorrow', 'tomorrow'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('lead detail due line of %p', (text, shown) => {
    // Hour 0 shows as 12 AM and hour 12 as 12 PM; a date without a time reads as midnight. 30
    // February does not parse, so it comes back unchanged, just like "tomorrow".
    expect(followUpDueTextAsWritten(text)).toBe(shown);
  });

  it.each([
    ['2025-03-07 09:05:41', '2025-03-07 09:05:00'],
    ['2025-03-07T23:59:00', '2025-03-07 23:59:00'],
    [null, ''],
    ['soon', ''],
    [20250307, ''],
  ])('editor starting due text of %p', (value, text) => {
    // These texts carry no zone, so the device's zone does not matter. The 41 seconds become 00,
    // and a number gives "" even when its digits look like a date.
    expect(editorDueTextConvertedToLocal(value)).toBe(text);
  });

  it('converts a zoned due date to the device clock for the editor', () => {
    const instant = new Date(Date.UTC(2025, 2, 7, 10, 0, 0));
    // The expected text is built from the same instant through the device's local fields, so the
    // test holds in whatever zone it runs; the last two digits are replaced as the editor does.
    const expected = `${dueDateTextToSend(instant).slice(0, -2)}00`;
    expect(editorDueTextConvertedToLocal('2025-03-07T10:00:00Z')).toBe(expected);
  });

  it('writes picked and sent local date-times', () => {
    // Months count from 0 in the Date constructor, so this is 5 January. The single digits show
    // where each form pads with a zero and where it does not.
    const local = new Date(2025, 0, 5, 9, 7, 3);
    // The pick's text drops the last three characters, ":03" here, while the text to send keeps
    // them.
    expect(editorDueTextOfPick(local)).toBe('2025-01-05 09:07');
    expect(dueDateTextToSend(local)).toBe('2025-01-05 09:07:03');
    expect(editSheetDueText(local)).toBe('Jan 5, 2025 – 09:07 AM');
    expect(editSheetDueText(new Date(2025, 11, 16, 0, 0))).toBe('Dec 16, 2025 – 12:00 AM');
    expect(editSheetDueText(new Date(2025, 11, 16, 13, 30))).toBe('Dec 16, 2025 – 01:30 PM');
    expect(dayLabelOf(new Date(2026, 11, 16))).toBe('Dec 16 Wednesday');
    expect(selectedDayText(local)).toBe('Jan 5, 2025');
    expect(shortDayText(local)).toBe('Jan 5');
    // The day comes from local fields. Taking it from the UTC form would give 8 March for 23:30 in
    // a zone an hour or more west of UTC.
    expect(activitiesDayQuery(new Date(2025, 2, 7, 23, 30))).toBe('2025-03-07');
  });
});
