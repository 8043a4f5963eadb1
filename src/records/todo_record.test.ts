/*
 * Checks how the to-do helpers behave on values as loosely typed as a backend may send them. Each
 * raw object goes through `readTodo` first, because the helpers mostly pass on fields that reading
 * has already narrowed. A failure here can therefore come from the protocol's reading as well as
 * from the helper named in the case.
 */
import { readTodo, type TodoRecord } from '../../protocol/todo';
import { isTodoDone, readTodos, todoDueDate, todoId, todoTitle } from './todo_record';

// Each case is read as it arrives from the backend, then the rule applies.
const arrived = (raw: object): TodoRecord => readTodo(raw) as TodoRecord;

describe('to-do record', () => {
  // The comparison is exact and case-sensitive, so "Completed" stays open, as do null and an
  // absent status.
  it.each([
    { status: 'completed', done: true },
    { status: 'Completed', done: false },
    { status: 'pending', done: false },
    { status: null, done: false },
    { status: undefined, done: false },
  ])('status $status counts as done: $done', ({ status, done }) => {
    expect(isTodoDone(arrived({ status }))).toBe(done);
  });

  // 15:30 at +05:30 is 10:00 UTC, the same moment as the first case. The text without a zone is
  // compared with a `Date` built from local parts, so it holds in whichever zone the tests run.
  // Month 2 is March, as months count from 0.
  it.each([
    {
      name: 'a zoned text is the moment it names',
      due: '2025-03-07T10:00:00Z',
      at: new Date(Date.UTC(2025, 2, 7, 10)),
    },
    {
      name: 'an offset is honoured',
      due: '2025-03-07T15:30:00+05:30',
      at: new Date(Date.UTC(2025, 2, 7, 10)),
    },
    {
      name: 'a text without a zone is local time',
      due: '2025-03-07 10:00:00',
      at: new Date(2025, 2, 7, 10),
    },
    { name: 'null', due: null, at: null },
    { name: 'a text that is no date', due: 'tomorrow', at: null },
    { name: 'a number', due: 20250307, at: null },
  ])('due date: $name', ({ due, at }) => {
    expect(todoDueDate(arrived({ due_date: due }))).toEqual(at);
  });

  it('reads titles and ids of any shape without throwing', () => {
    expect([
      todoTitle(arrived({ title: 'Pay' })),
      todoTitle(arrived({ title: 7 })),
      todoTitle(arrived({})),
      todoTitle(arrived({ title: [] })),
    ]).toEqual(['Pay', '7', '', '']);
    // An id is not converted: the text "3" gives null although it looks like an integer, whereas
    // the title 7 above becomes "7".
    expect([
      todoId(arrived({ id: 3 })),
      todoId(arrived({ id: '3' })),
      todoId(arrived({ id: 1.5 })),
    ]).toEqual([3, null, null]);
  });

  // `[2]` is dropped too, although `typeof` calls an array an object. Anything but an array as the
  // whole list reads as no to-dos.
  it('keeps only the objects of the data array', () => {
    expect(readTodos([{ id: 1 }, null, 'x', [2], { id: 3 }]).map((todo) => todo.id)).toEqual([
      1, 3,
    ]);
    expect(readTodos(null)).toEqual([]);
    expect(readTodos({ id: 1 })).toEqual([]);
  });
});
