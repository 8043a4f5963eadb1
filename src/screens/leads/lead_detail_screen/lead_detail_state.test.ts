/*
 * Checks the pure rules that turn a lead record into what the detail screen shows: initials, badge
 * colours, dates, the rows of both cards, and which picker option is current. Records for the view
 * and picker cases first go through `arrived`, so these cases cover `readLead` together with the
 * rules. The view cases compare row labels as whole ordered lists, so a missing, extra or moved
 * row fails them.
 */
import { palette } from '../../../ui/theme';
import {
  _formatDate,
  _getInitials,
  _getStatusBadgeColor,
  isCurrentOwner,
  isCurrentStatus,
  leadDetailView,
} from './lead_detail_state';
import { readLead, type LeadRecord } from '../../../records/lead_record';

// Each record is read as it arrives from the backend, then the screen's rules apply.
const arrived = (raw: object): LeadRecord => readLead(raw) as LeadRecord;

describe('initials', () => {
  // The name is trimmed, then split at single blanks, so the double blank in "Meera  Iyer" yields
  // an empty second part and only "M".
  it.each([
    ['Meera Iyer', 'MI'],
    ['meera', 'M'],
    ['  meera iyer kumar ', 'MI'],
    ['Meera  Iyer', 'M'],
    ['Unknown', 'U'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(_getInitials(name)).toBe(initials);
  });
});

describe('status badge colours', () => {
  // The lookup lowercases the status first, and one outside the map, such as "Interested", falls
  // back to grey.
  it.each([
    ['New', palette.blue],
    ['uncontacted', '#AB47BC'],
    ['CONTACTED', '#00897B'],
    ['Lost', '#E53935'],
    ['Interested', '#757575'],
    ['', '#757575'],
  ])('%j is drawn in %s', (status, colour) => {
    expect(_getStatusBadgeColor(status)).toBe(colour);
  });
});

describe('dates', () => {
  // The date stays as written: 00:30 at +05:30 on 1 March is still 28 February in UTC, yet shows
  // as 1 Mar. Text that does not parse comes back unchanged.
  it.each([
    [null, '-'],
    ['2025-01-05', '5 Jan 2025'],
    ['2025-12-31T23:30:00Z', '31 Dec 2025'],
    ['2025-03-01T00:30:00+05:30', '1 Mar 2025'],
    ['yesterday', 'yesterday'],
  ])('%j shows as %j', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

const labels = (rows: { label: string }[]) => rows.map((row) => row.label);

describe('what the detail shows', () => {
  // The empty `twitter` must give no row, and the absent `status` and `whatsapp` exercise the
  // fallbacks.
  const full = {
    id: 7,
    first_name: 'Meera',
    last_name: 'Iyer',
    phone: '98450 12345',
    email: 'meera@example.in',
    secondary_email: 'm2@example.in',
    title: 'Owner',
    skype_id: 'meera.s',
    twitter: '',
    company: 'Iyer Textiles',
    industry: 'Textiles',
    number_of_employees: 50,
    annual_revenue: '1200000',
    rating: 'Hot',
    created_at: '2025-01-05T10:00:00Z',
    assignee: { name: 'Asha' },
  };

  it('a lead: every row whose value is set, the owner and the creation date', () => {
    const view = leadDetailView(arrived(full));
    expect(view.title).toBe('Lead Details');
    expect(labels(view.contactRows)).toEqual([
      'Phone',
      'WhatsApp',
      'Email',
      'Secondary Email',
      'Job Title',
      'Skype ID',
      'Address',
    ]);
    expect(labels(view.detailRows)).toEqual([
      'Lead Status',
      'Service Interest',
      'Industry',
      'No. of Employees',
      'Annual Revenue',
      'Description',
      'Lead Owner',
      'Created At',
    ]);
    // A missing row gives undefined here, so the comparisons below fail instead of throwing.
    const value = (label: string) => view.detailRows.find((row) => row.label === label)?.value;
    expect(value('Annual Revenue')).toBe('₹1200000');
    expect(value('Lead Owner')).toBe('Asha');
    expect(value('Created At')).toBe('5 Jan 2025');
    expect(value('Lead Status')).toBe('New');
    // Index 1 is the WhatsApp row, which takes the phone number because the record has no
    // `whatsapp`.
    expect(view.contactRows[1]?.value).toBe('98450 12345');
    expect(view.notContacted).toBe(true);
    expect(view.company).toBe('Iyer Textiles');
  });

  // The field table adds no rows for a client, so the job title, industry and the like disappear
  // although the record holds them.
  it('a client: fewer rows, other titles, and its rating', () => {
    const view = leadDetailView(arrived({ ...full, is_client: '1' }));
    expect(view.title).toBe('Client Details');
    expect(view.detailsTitle).toBe('Additional Information');
    expect(labels(view.contactRows)).toEqual(['Phone', 'Email']);
    expect(labels(view.detailRows)).toEqual(['Service Interest', 'Rating', 'Description']);
  });

  it('a bare record: the fallbacks', () => {
    // `is_client` of "true" does not make a client, unlike "1" above: the WhatsApp, Address and
    // Lead Owner rows expected below are drawn for leads only.
    const view = leadDetailView(arrived({ name: null, is_client: 'true' }));
    expect(view.name).toBe('Unknown');
    expect(view.initials).toBe('U');
    expect(view.source).toBe('-');
    expect(view.company).toBeNull();
    expect(labels(view.contactRows)).toEqual(['Phone', 'WhatsApp', 'Address']);
    expect(view.contactRows.map((row) => row.value)).toEqual(['-', '-', '-']);
    expect(view.detailRows.find((row) => row.label === 'Lead Owner')?.value).toBe('Unassigned');
    // The actions do not depend on the record; they are listed even when the phone and email are
    // "-".
    expect(view.actions.map((action) => action.label)).toEqual([
      'Call',
      'SMS',
      'Email',
      'WhatsApp',
      'Task',
      'Content',
    ]);
  });
});

describe('the current picker option', () => {
  // A record without a status is drawn as "New" but matches no option in the picker.
  it.each([
    [{ status: 'interested' }, 'Interested', true],
    [{ status: null }, 'Uncontacted', false],
    [{}, 'Uncontacted', false],
  ])('status of %j against %j: %p', (lead, option, current) => {
    expect(isCurrentStatus(arrived(lead), option)).toBe(current);
  });

  // An absent owner counts as null, while the text "4" does not match the number 4 because the
  // comparison is strict.
  it.each([
    [{ assigned_to: null }, null, true],
    [{}, null, true],
    [{ assigned_to: 4 }, 4, true],
    [{ assigned_to: '4' }, 4, false],
    [{ assigned_to: 4 }, null, false],
  ])('owner of %j against %p: %p', (lead, userId, current) => {
    expect(isCurrentOwner(arrived(lead), userId)).toBe(current);
  });
});
