/*
 * Checks the timeline's pure rules on plain data, with no screen rendered. Raw objects pass
 * through readActivityList, as an answer's data would, before _groupByDate sorts them into
 * labelled groups. The header cases compare against a fixed label for today, so their outcome
 * doesn't depend on the clock.
 */
import { _groupByDate, dateHeaderParts, readActivityList } from './timeline';

const TODAY = 'Dec 16 Wednesday';

describe('grouping by day', () => {
  it('keeps the order in which each label first came, and the order within a group', () => {
    const groups = _groupByDate(
      readActivityList([
        { id: 1, due_date_label: 'Dec 17 Thursday' },
        { id: 2, due_date_label: 'Dec 16 Wednesday' },
        { id: 3 },
        { id: 4, due_date_label: 'Dec 17 Thursday' },
        { id: 5, due_date_label: null },
        { id: 6, due_date_label: 'Dec 16 Wednesday' },
      ]),
    );
    // Spreading the Map yields its insertion order, so this pins the order of the groups as well
    // as their contents. Id 4 joins the group id 1 opened although ids 2 and 3 came between, and a
    // missing label (id 3) shares "No Date" with a null one (id 5).
    expect([...groups].map(([label, records]) => [label, records.map((r) => r.id)])).toEqual([
      ['Dec 17 Thursday', [1, 4]],
      ['Dec 16 Wednesday', [2, 6]],
      ['No Date', [3, 5]],
    ]);
  });

  it('has no groups for no records', () => {
    expect(_groupByDate([]).size).toBe(0);
  });

  it.each([
    { name: 'missing data', data: undefined, ids: [] },
    { name: 'null data', data: null, ids: [] },
    { name: 'an object', data: { id: 1 }, ids: [] },
    { name: 'a list with strays', data: [{ id: 1 }, null, 7, 'x', [], { id: 2 }], ids: [1, 2] },
  ])('reads $name as the records it holds', ({ data, ids }) => {
    expect(readActivityList(data).map((record) => record.id)).toEqual(ids);
  });
});

describe('date headers', () => {
  // A match with today needs the whole label: "Dec 16" alone is not today, nor is the label with
  // words added after the weekday.
  it.each([
    { label: 'Dec 16 Wednesday', main: 'Dec 16', side: 'Wednesday', isToday: true },
    { label: 'Dec 17 Thursday', main: 'Dec 17', side: 'Thursday', isToday: false },
    { label: 'Dec 16', main: 'Dec 16', side: '', isToday: false },
    { label: 'Today', main: 'Today', side: '', isToday: false },
    { label: 'No Date', main: 'No Date', side: '', isToday: false },
    {
      label: 'Dec 16 Wednesday next week',
      main: 'Dec 16',
      side: 'Wednesday next week',
      isToday: false,
    },
    { label: '', main: '', side: '', isToday: false },
    // Split at single spaces: a double space makes an empty word, kept in place.
    { label: 'Dec  16', main: 'Dec ', side: '16', isToday: false },
  ])('"$label" reads "$main" and "$side"', ({ label, main, side, isToday }) => {
    expect(dateHeaderParts(label, TODAY)).toEqual({ main, side, isToday });
  });
});
