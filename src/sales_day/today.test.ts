/*
 * Checks which follow-ups and to-dos make up the Today list, and in what order. Raw objects go
 * through the same readers as backend answers, then meet a fixed `NOW`, so the results do not
 * depend on the day the tests run. Single records are checked first, then the merged list with its
 * keys and overdue count.
 */
import { readActivity, type ActivityRecord } from '../records/activity_record';
import { readTodo, type TodoRecord } from '../records/todo_record';
import { buildToday, isTodoDueToday, overdueCount, todayFollowUp } from './today';

// Records as they arrive from the backend.
const activity = (raw: object): ActivityRecord => readActivity(raw) as ActivityRecord;
const todoOf = (raw: object): TodoRecord => readTodo(raw) as TodoRecord;

// Wednesday 16 December 2026, 11:00 on the device.
const NOW = new Date(2026, 11, 16, 11, 0);

// Most of these records carry no status at all and are still listed, so a missing status counts as
// pending.
describe('which follow-ups are today', () => {
  it.each([
    ['due later today', { due_date: '2026-12-16 17:00:00' }, { overdue: false }],
    ['due earlier today', { due_date: '2026-12-16 09:30:00' }, { overdue: true }],
    ['due at this very minute', { due_date: '2026-12-16 11:00:00' }, { overdue: false }],
    ['due yesterday', { due_date: '2026-12-15 18:00:00' }, { overdue: true }],
    ['two weeks overdue', { due_date: '2026-12-02T10:00:00' }, { overdue: true }],
    ['due in the last minute of today', { due_date: '2026-12-16 23:59:00' }, { overdue: false }],
    [
      'pending, in any letter case',
      { status: 'PENDING', due_date: '2026-12-16 12:00' },
      { overdue: false },
    ],
  ])('%s is listed', (_case, record, expected) => {
    // Overdue means strictly before now: 11:00 against a `NOW` of 11:00 is not overdue yet, while
    // 09:30 is.
    expect(todayFollowUp(activity(record), NOW)).toMatchObject(expected);
  });

  // The end of today is an exclusive limit, so midnight on the 17th already belongs to tomorrow,
  // while 23:59 on the 16th is still listed above.
  it.each([
    ['due tomorrow at midnight', { due_date: '2026-12-17 00:00:00' }],
    ['due next week', { due_date: '2026-12-23 10:00:00' }],
    ['completed', { status: 'completed', due_date: '2026-12-16 09:00:00' }],
    ['without a due date', { due_date: null }],
    ['with a due date that does not read', { due_date: 'soon' }],
  ])('%s is not listed', (_case, record) => {
    expect(todayFollowUp(activity(record), NOW)).toBeNull();
  });

  it('converts a zoned due date to the device time before it compares', () => {
    // 04:00 UTC is 09:30 in Kolkata: overdue there at 11:00.
    const kolkata = () => 330;
    // The offset is in minutes and replaces the device's own: 04:00 plus 330 minutes is 09:30, and
    // 20:00 becomes 01:30 on the next day.
    expect(
      todayFollowUp(activity({ due_date: '2026-12-16T04:00:00Z' }), NOW, kolkata),
    ).toMatchObject({
      overdue: true,
    });
    // 20:00 UTC on the 16th is already the 17th in Kolkata.
    expect(todayFollowUp(activity({ due_date: '2026-12-16T20:00:00Z' }), NOW, kolkata)).toBeNull();
  });
});

// To-dos have a lower limit that follow-ups lack: one due yesterday drops out, where a follow-up
// due yesterday stays listed as overdue.
describe("today's to-dos", () => {
  it.each([
    ['due this afternoon', { status: 'pending', due_date: '2026-12-16T15:00:00' }, true],
    ['due this morning, past', { status: 'pending', due_date: '2026-12-16T08:00:00' }, true],
    ['done', { status: 'completed', due_date: '2026-12-16T15:00:00' }, false],
    ['due yesterday', { status: 'pending', due_date: '2026-12-15T15:00:00' }, false],
    ['due tomorrow', { status: 'pending', due_date: '2026-12-17T00:00:00' }, false],
    ['undated', { status: 'pending', due_date: null }, false],
  ])('a to-do %s: %s', (_case, todo, listed) => {
    expect(isTodoDueToday(todoOf(todo), NOW)).toBe(listed);
  });
});

describe('the Today list', () => {
  it('orders follow-ups and to-dos by due time, each follow-up once, and counts the overdue', () => {
    const later = { id: 1, due_date: '2026-12-16 17:00:00' };
    const yesterday = { id: 2, status: 'pending', due_date: '2026-12-15 18:00:00' };
    const tomorrow = { id: 3, due_date: '2026-12-17 09:00:00' };
    const todo = { id: 9, status: 'pending', title: 'Report', due_date: '2026-12-16T12:00:00' };
    // `later` is passed twice on purpose; the second copy is dropped by its id, 1.
    const items = buildToday(
      [later, yesterday, tomorrow, later].map(activity),
      [todoOf(todo)],
      NOW,
    );
    // Tomorrow's follow-up is gone and the rest run by due time: the 15th at 18:00, then the 16th
    // at 12:00 and 17:00. The prefixes keep a follow-up and a to-do with the same id from sharing
    // a key.
    expect(items.map((item) => item.key)).toEqual(['a:2', 't:9', 'a:1']);
    // Only follow-up 2 is past its time; to-dos are never counted as overdue.
    expect(overdueCount(items)).toBe(1);
  });

  it('lists nothing when nothing is due', () => {
    expect(buildToday([], [], NOW)).toEqual([]);
  });
});
