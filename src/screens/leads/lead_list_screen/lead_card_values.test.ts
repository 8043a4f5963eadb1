/*
 * Checks the values behind a lead card without drawing anything: initials, status colour, the
 * derived card fields and the relative time. Card and time cases start from raw JSON passed
 * through `readLead`, so they also depend on how that reader treats null and absent fields.
 */
import type { JsonObject } from '../../../api/json';
import {
  initialsOf,
  lastInteractionOf,
  leadCardValues,
  statusColourOf,
} from './lead_card_values';
import { readLead, type LeadRecord } from '../../../records/lead_record';

/**
 * A fixed UTC instant, so the results depend on neither the machine's clock nor its time zone.
 */
const NOW = new Date('2025-06-15T12:00:00Z');

describe('initials', () => {
  // Padding must not count as words: "  meera    iyer " is trimmed, then split on runs of blanks
  // into two words, giving "MI".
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

// Written out, not read from the module's table, so a wrong hex there fails here.
describe('status colour', () => {
  // Matching ignores case, and a status without a colour of its own, the empty one included, falls
  // to the default.
  it.each([
    ['Lost', '#EF5350'],
    ['WON', '#4CAF50'],
    ['closed', '#4CAF50'],
    ['In Progress', '#2196F3'],
    ['in progress', '#2196F3'],
    ['Uncontacted', '#9C27B0'],
    ['', '#9C27B0'],
    ['Interested', '#9C27B0'],
  ])('%p', (status, colour) => {
    expect(statusColourOf(status)).toBe(colour);
  });
});

describe('card values', () => {
  // Each row lists just the fields it is about, and `toMatchObject` ignores the rest.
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
      { statusText: 'UNCONTACTED', notYetContacted: true, statusColour: '#9C27B0' },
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
  ])('%s', (_case, lead, expected) => {
    expect(leadCardValues(readLead(lead) as LeadRecord)).toMatchObject(expected);
  });
});

describe('last interaction', () => {
  // The first case spans 3 days and 1 hour, which reads as 3 whole days. A lead without an update
  // time still gets a text, not a blank.
  it.each([
    ['updated 3 days ago', { updated_at: '2025-06-12T11:00:00Z' }, '3d ago'],
    ['no update time', {}, '1mo ago'],
  ])('%s', (_case, lead, expected) => {
    expect(lastInteractionOf(readLead(lead) as LeadRecord, NOW)).toBe(expected);
  });
});
