import { isTodoDone, readTodoList, todoDueDate, todoId, todoTitle } from './todo_record';

describe('to-do record', () => {
  it.each([
    { status: 'completed', done: true },
    { status: 'Completed', done: false },
    { status: 'pending', done: false },
    { status: null, done: false },
    { status: undefined, done: false },
  ])('status $status counts as done: $done', ({ status, done }) => {
    expect(isTodoDone({ status })).toBe(done);
  });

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
    expect(todoDueDate({ due_date: due })).toEqual(at);
  });

  it('reads titles and ids of any shape without throwing', () => {
    expect([
      todoTitle({ title: 'Pay' }),
      todoTitle({ title: 7 }),
      todoTitle({}),
      todoTitle({ title: [] }),
    ]).toEqual(['Pay', '7', '', '']);
    expect([todoId({ id: 3 }), todoId({ id: '3' }), todoId({ id: 1.5 })]).toEqual([3, null, null]);
  });

  it('keeps only the objects of the data array', () => {
    expect(readTodoList([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(readTodoList(null)).toEqual([]);
    expect(readTodoList({ id: 1 })).toEqual([]);
  });
});
