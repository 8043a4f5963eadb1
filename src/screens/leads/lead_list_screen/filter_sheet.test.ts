/*
 * Pins the list height to full rows or a cut one: 440 / 52 - 0.5 floors to 7, hence 7.5 rows.
 */
import { ownerListHeight } from './filter_sheet';

describe('the owner list height', () => {
  it.each([
    ['every row fits', 9, 52, 600, 9 * 52],
    ['exactly fits', 5, 50, 250, 250],
    ['one row too many: the last one shown is cut in half', 6, 50, 250, 4.5 * 50],
    ['many rows in little room', 40, 52, 440, 7.5 * 52],
    ['no room at all still shows half a row past one', 9, 52, 0, 1.5 * 52],
  ])('%s', (_case, rows, rowHeight, room, expected) => {
    expect(ownerListHeight(rows, rowHeight, room)).toBe(expected);
  });
});
