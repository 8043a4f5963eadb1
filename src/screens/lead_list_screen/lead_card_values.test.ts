/*
 * Checks, through tables of cases, how a raw lead record becomes the initials, colour and texts of
 * its card. The initials and the status colour are tested on bare strings first, then whole
 * records go through `leadCardValues`.
 */
import type { JsonObject } from '../../api/json';
import { STATUS_COLOURS, initialsOf, leadCardValues, statusColourOf } from './lead_card_values';

/**
 * A fixed clock handed to `leadCardValues`, so ages do not depend on the day of the run: an update
 * 3 days and 1 hour earlier reads "3d ago".
 */
const NOW = new Date('2025-06-15T12:00:00Z');

describe('initials', () => {
  it.each([
    ['two words', 'Asha Rao', 'AR'],
    ['three words use the first two', 'ravi kumar singh', 'RK'],
    ['one word gives its first two letters', 'Mango', 'MA'],
    ['one letter', 'Q', 'Q'],
    ['blanks around and between', '  meera    iyer ', 'MI'],
    ['the fallback name', 'Unknown', 'UN'],
    ['nothing', '   ', ''],
  ])('%s', (_case, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('status colour', () => {
  // Case is ignored, "closed" shares the won colour, and a status without a colour of its own, the
  // empty one included, gets `other`.
  it.each([
    ['Lost', STATUS_COLOURS.lost],
    ['WON', STATUS_COLOURS.won],
    ['closed', STATUS_COLOURS.won],
    ['In Progress', STATUS_COLOURS.inProgress],
    ['Uncontacted', STATUS_COLOURS.other],
    ['', STATUS_COLOURS.other],
    ['Interested', STATUS_COLOURS.other],
  ])('%p', (status, colour) => {
    expect(statusColourOf(status)).toBe(colour);
  });
});

describe('card values', () => {
  // A null name gives way to the first name, but an empty string does not: it shows "Unknown" even
  // beside a first name. A missing id becomes 0.
  it.each<[string, JsonObject, Partial<ReturnType<typeof leadCardValues>>]>([
    [
      'first name only',
      { id: 3, name: null, first_name: 'Mango', last_name: null },
      { id: 3, displayName: 'Mango', initials: 'MA' },
    ],
    [
      'an empty name',
      { name: '', first_name: 'Mango' },
      { id: 0, displayName: 'Unknown', initials: 'UN' },
    ],
    [
      'status in capitals',
      { status: 'UNCONTACTED' },
      { statusText: 'UNCONTACTED', notYetContacted: true, statusColour: STATUS_COLOURS.other },
    ],
    [
      'status Won',
      { status: 'Won' },
      { statusText: 'Won', notYetContacted: false, statusColour: '#4CAF50' },
    ],
    [
      'service "-"',
      { service_type: '-', source: 'Google' },
      { serviceText: '', sourceText: 'Google' },
    ],
    [
      'no source, no service',
      { source: null, service_type: null },
      { serviceText: '', sourceText: '' },
    ],
    [
      'owner and next task',
      { assignee: { name: 'Priya' }, next_task: 'Call back' },
      { ownerName: 'Priya', nextTask: 'Call back' },
    ],
    ['no owner, no task', { assignee: null }, { ownerName: '', nextTask: '', statusText: '' }],
    ['updated 3 days ago', { updated_at: '2025-06-12T11:00:00Z' }, { lastInteraction: '3d ago' }],
    ['no update time', {}, { lastInteraction: '1mo ago' }],
  ])('%s', (_case, lead, expected) => {
    // Only the fields named in the row are compared, so a wrong value in another field passes
    // unnoticed.
    expect(leadCardValues(lead, NOW)).toMatchObject(expected);
  });
});
