// The lead record as it travels: every stored key in record order, then the derived ones, with
// the owner folded into `assignee` only when the lead has one.
import { LEAD_RECORD_COLUMNS, describeDue, toLeadRecord, type LeadRecordRow } from './record';

const STORED_KEYS = LEAD_RECORD_COLUMNS.map((column) => column.slice('leads.'.length));

// Every stored column gets a value of its own, so a key read from the wrong column shows.
function rowWith(overrides: Partial<LeadRecordRow>): LeadRecordRow {
  const row = Object.fromEntries(STORED_KEYS.map((key) => [key, `value of ${key}`]));
  return {
    ...row,
    id: 7,
    number_of_employees: 12,
    annual_revenue: 5e5,
    assigned_to: 3,
    created_by: 4,
    owner_name: 'Priya Nair',
    owner_email: 'priya@tarvio.demo',
    ...overrides,
  } as LeadRecordRow;
}

describe('toLeadRecord', () => {
  it('sends the stored keys in record order, then is_client, assignee and next_task', () => {
    const row = rowWith({});
    const record = toLeadRecord(row, 'Call · Mar 7, 02:05 PM');
    expect(Object.keys(record)).toEqual([...STORED_KEYS, 'is_client', 'assignee', 'next_task']);
    for (const key of STORED_KEYS) {
      expect(record[key as keyof typeof record]).toBe(row[key as keyof LeadRecordRow]);
    }
    expect(record.next_task).toBe('Call · Mar 7, 02:05 PM');
  });

  it.each([
    ['an owner', { assigned_to: 3 }, { id: 3, name: 'Priya Nair', email: 'priya@tarvio.demo' }],
    ['no owner', { assigned_to: null }, null],
    ['an owner no longer found', { assigned_to: 3, owner_name: null, owner_email: null }, null],
  ])('a lead with %s', (_case, overrides: Partial<LeadRecordRow>, assignee) => {
    expect(toLeadRecord(rowWith(overrides), null).assignee).toEqual(assignee);
  });

  it.each([
    ['Converted', true],
    ['Interested', false],
    [null, false],
  ])('status %s is a client: %s', (status, isClient) => {
    expect(toLeadRecord(rowWith({ status }), null).is_client).toBe(isClient);
  });
});

describe('describeDue', () => {
  // The lead card shows this text as it comes: it reads as every other due date of the app.
  it.each([
    ['2025-03-07 14:05:00', 'Mar 07, 2025 • 02:05 PM'],
    ['2025-03-07T00:30:00', 'Mar 07, 2025 • 12:30 AM'],
    ['2025-12-16 12:00:00', 'Dec 16, 2025 • 12:00 PM'],
    ['2025-03-07', 'Mar 07, 2025'],
    ['next week', 'next week'],
  ])('%s reads %s', (stored, shown) => {
    expect(describeDue(stored)).toBe(shown);
  });
});
