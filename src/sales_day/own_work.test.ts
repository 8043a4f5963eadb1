/*
 * Checks who a follow-up belongs to, and when the app may say so. The lead's owner decides first,
 * the writer only on a lead known to have no owner, and anything the record leaves out counts in
 * the user's favour. The last cases cover reading the stored scope.
 */
import { readActivity, type ActivityRecord } from '../records/activity_record';
import { followUpOwner, isOwnFollowUp, readWorkScope, tellsOwners } from './own_work';

/**
 * Keys left out of `raw` stay missing, which the ownership rules treat differently from null.
 */
const record = (raw: object): ActivityRecord => readActivity({ id: 1, ...raw }) as ActivityRecord;

// The signed-in user is 7; 3 is a colleague.
describe('whose follow-up it is', () => {
  it.each([
    ['on a lead they own, written by a colleague', { lead_assigned_to: 7, created_by: 3 }, true],
    ["written by them on a colleague's lead", { lead_assigned_to: 3, created_by: 7 }, false],
    ['written by them on a lead nobody owns', { lead_assigned_to: null, created_by: 7 }, true],
    [
      'written by a colleague on a lead nobody owns',
      { lead_assigned_to: null, created_by: 3 },
      false,
    ],
    [
      'written by the system on a lead nobody owns',
      { lead_assigned_to: null, created_by: null },
      false,
    ],
    // What the record does not say counts as the user's: the list stays as the backend gave it.
    ['on a lead nobody owns, the writer not given', { lead_assigned_to: null }, true],
    ['without its lead owner', { created_by: 3 }, true],
    ['with an owner that is no id', { lead_assigned_to: '3', created_by: 3 }, true],
  ])("%s: the user's own is %s", (_case, raw, own) => {
    // The '3' case shows that a text id is not converted: read as 3 it would be a colleague's and
    // give false, but it counts as not told and gives true.
    expect(isOwnFollowUp(record(raw), 7)).toBe(own);
  });

  // The colleague's id 3 is on both fields here, yet a null user id answers true before any owner
  // is looked at.
  it("counts every follow-up as the user's own while the user is not known", () => {
    expect(isOwnFollowUp(record({ lead_assigned_to: 3, created_by: 3 }), null)).toBe(true);
  });

  // These records lack `lead_assigned_to`, so the third argument decides. Null means an unowned
  // lead and falls to the writer, 7; undefined leaves the owner unknown.
  it.each([
    ['a colleague', 3, false],
    ['the user', 7, true],
    ['nobody, the user writing', null, true],
    ['not given', undefined, true],
  ])("takes the lead's owner given beside the record: %s", (_case, leadOwner, own) => {
    expect(isOwnFollowUp(record({ created_by: 7 }), 7, leadOwner)).toBe(own);
  });

  it("prefers the record's own word on its lead's owner", () => {
    expect(followUpOwner(record({ lead_assigned_to: 3 }), 7)).toBe(3);
  });

  // A writer alone tells nothing: without the lead's owner, `created_by: 7` still yields
  // undefined.
  it.each([
    ['no record', [], false],
    ['records without the keys', [record({}), record({ created_by: 7 })], false],
    ['one record that says', [record({}), record({ lead_assigned_to: null, created_by: 3 })], true],
  ])('a list of %s tells whose they are: %s', (_case, records, tells) => {
    expect(tellsOwners(records)).toBe(tells);
  });

  // Only the exact text "team" widens the list; null and "Team" fall back to "own".
  it.each([
    ['team', 'team'],
    ['own', 'own'],
    [null, 'own'],
    ['Team', 'own'],
  ])('reads a stored scope %j as %j', (stored, scope) => {
    expect(readWorkScope(stored)).toBe(scope);
  });
});
