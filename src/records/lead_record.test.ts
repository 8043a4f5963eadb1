/*
 * Feeds raw backend objects through the protocol's reader and then through the shared lead rules,
 * so each expectation covers both steps: what the reader makes of a value and what the rule makes
 * of the reading. The single-lead cases pass through `arrived`, whose cast assumes that the reader
 * accepted the object. The later groups call the list readers directly on raw data and check that
 * malformed input shrinks to empty or shorter lists instead of throwing.
 */
import { readLead, type LeadRecord } from '../../protocol/lead';
import type { JsonObject } from '../api/json';
import {
  isClient,
  leadAddressLine,
  leadDisplayName,
  leadDisplayNameOrUnknown,
  leadId,
  leadOwnerId,
  leadOwnerName,
  leadServiceType,
  leadTelephone,
  leadWhatsAppNumber,
  ownerFilterOptions,
  readLeadsMeta,
  readServiceNames,
  readUserOptions,
  userRoleLabel,
} from './lead_record';

// Each case is read as it arrives from the backend, then the rule applies.
const arrived = (raw: object): LeadRecord => readLead(raw) as LeadRecord;

describe('display name', () => {
  it.each<[string, JsonObject, string, string]>([
    [
      'name wins over first and last name',
      { name: 'Asha Rao', first_name: 'X' },
      'Asha Rao',
      'Asha Rao',
    ],
    ['an empty name is kept, not replaced', { name: '', first_name: 'Mango' }, '', 'Unknown'],
    ['first name alone', { name: null, first_name: 'Mango', last_name: null }, 'Mango', 'Mango'],
    ['last name alone, no leading blank', { first_name: null, last_name: 'Iyer' }, 'Iyer', 'Iyer'],
    [
      'first and last name joined by one blank',
      { first_name: 'Ravi', last_name: 'Kumar' },
      'Ravi Kumar',
      'Ravi Kumar',
    ],
    [
      'surrounding blanks are trimmed',
      { first_name: '  Ravi', last_name: 'Kumar  ' },
      'Ravi Kumar',
      'Ravi Kumar',
    ],
    ['nothing at all', {}, '', 'Unknown'],
  ])('%s', (_case, lead, displayName, shown) => {
    // An empty `name` is not null, so it stops the fallback to first and last name: { name: '',
    // first_name: 'Mango' } gives "" here, and only the next function turns that into "Unknown".
    // Trimming happens after the join, which is why a last name alone has no leading blank.
    expect(leadDisplayName(arrived(lead))).toBe(displayName);
    expect(leadDisplayNameOrUnknown(arrived(lead))).toBe(shown);
  });
});

describe('client flag', () => {
  it.each<[string, unknown, boolean]>([
    ['JSON true', true, true],
    ['text "1"', '1', true],
    ['number 1', 1, true],
    ['JSON false', false, false],
    ['number 0', 0, false],
    ['text "0"', '0', false],
    ['text "true"', 'true', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('%s', (_case, flag, expected) => {
    // Leaves the key out for undefined, so the last case tests a record without `is_client` and
    // not one whose key holds undefined.
    const lead: JsonObject = flag === undefined ? {} : { is_client: flag };
    expect(isClient(arrived(lead))).toBe(expected);
  });
});

describe('telephone and WhatsApp number', () => {
  it.each<[string, JsonObject, string | null, string | null]>([
    ['phone set', { phone: '98450', mobile: '11', whatsapp: '22' }, '98450', '22'],
    ['phone null, mobile set, no whatsapp', { phone: null, mobile: '99001' }, '99001', '99001'],
    ['only whatsapp', { whatsapp: '77' }, null, '77'],
    ['nothing', {}, null, null],
    ['phone given as a number', { phone: 98450 }, '98450', '98450'],
  ])('%s', (_case, lead, telephone, whatsapp) => {
    // The fallback runs one way only. A `mobile` of 99001 serves as telephone and WhatsApp number
    // when the other two are unset, but a lone `whatsapp` of 77 leaves the telephone null.
    expect(leadTelephone(arrived(lead))).toBe(telephone);
    expect(leadWhatsAppNumber(arrived(lead))).toBe(whatsapp);
  });
});

describe('address line', () => {
  it.each<[string, JsonObject, string]>([
    ['trimmed city and a numeric zip code', { city: '  Pune  ', zip_code: 411001 }, 'Pune, 411001'],
    ['every part null or blank', { street: null, city: '  ', state: '', country: null }, '-'],
    ['no parts at all', {}, '-'],
    [
      'all parts, in order',
      { zip_code: '560001', country: 'India', state: 'KA', city: 'Bengaluru', street: 'MG Road' },
      'MG Road, Bengaluru, KA, India, 560001',
    ],
  ])('%s', (_case, lead, expected) => {
    // The order comes from the rule's own key list, not from the record: the last case names
    // `zip_code` first and still ends with 560001. Blank parts are dropped before the join, so a
    // missing city leaves no stray ", " behind.
    expect(leadAddressLine(arrived(lead))).toBe(expected);
  });
});

describe('owner name', () => {
  it.each<[string, JsonObject, string | null]>([
    ['assignee with a name', { assignee: { name: 'Priya' } }, 'Priya'],
    ['assignee without a name', { assignee: { id: 3 } }, null],
    ['assignee null', { assignee: null }, null],
    ['assignee not an object', { assignee: 'Priya' }, null],
  ])('%s', (_case, lead, expected) => {
    // An assignee sent as plain text has to read as no owner; its text is not taken for the name.
    expect(leadOwnerName(arrived(lead))).toBe(expected);
  });
});

describe('owner id', () => {
  // The record is read as it arrives: an owner that is not a whole number is not known.
  it.each<[string, JsonObject, number | null | undefined]>([
    ['an owner', { assigned_to: 7, assignee: { id: 7, name: 'Neha' } }, 7],
    ['nobody', { assigned_to: null, assignee: null }, null],
    ['only the assignee', { assignee: { id: 4 } }, 4],
    ['an assignee without an id', { assignee: { name: 'Neha' } }, undefined],
    ['only an empty assignee', { assignee: null }, undefined],
    ['an owner written as text', { assigned_to: '7' }, undefined],
    ['a fractional owner', { assigned_to: 7.5 }, undefined],
    ['nothing said', {}, undefined],
  ])('%s', (_case, lead, expected) => {
    // `toBe` keeps null and undefined apart, and callers depend on the difference: null says that
    // the lead belongs to nobody, undefined that the record does not tell. So `assigned_to: null`
    // gives null, while `assignee: null` alone gives undefined. The text "7" is not converted and
    // 7.5 is not rounded.
    expect(leadOwnerId(arrived(lead))).toBe(expected);
  });
});

describe('id and service type', () => {
  it.each<[string, JsonObject, number]>([
    ['integer id', { id: 42 }, 42],
    ['absent id', {}, 0],
    ['id as text', { id: '42' }, 0],
  ])('id: %s', (_case, lead, expected) => {
    // The text "42" is not converted but ends as 0, the same result as an absent id, so a caller
    // cannot tell the two apart from the 0.
    expect(leadId(arrived(lead))).toBe(expected);
  });

  it.each<[string, JsonObject, string | null]>([
    ['a service', { service_type: 'SEO' }, 'SEO'],
    ['the empty text is no service', { service_type: '' }, null],
    ['null is no service', { service_type: null }, null],
  ])('service: %s', (_case, lead, expected) => {
    // Empty text counts as no service here, unlike the empty `name` above, which is kept as a
    // value.
    expect(leadServiceType(arrived(lead))).toBe(expected);
  });
});

describe('leads meta', () => {
  it('reads every list in the order given, absent lists as empty', () => {
    // Compares the whole object, so a list the backend left out must come back as [] and not as
    // undefined; screens can then loop over all four without a check.
    expect(readLeadsMeta({ statuses: ['New', 'Lost'], sources: ['Google'] })).toEqual({
      statuses: ['New', 'Lost'],
      sources: ['Google'],
      services: [],
      assignees: [],
    });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', ['x']],
    ['a text', 'meta'],
  ])('a data value that is %s gives empty lists', (_case, data) => {
    // The array has its own case because `typeof` calls it an object too; ['x'] must not pass for
    // a meta object.
    expect(readLeadsMeta(data)).toEqual({ statuses: [], sources: [], services: [], assignees: [] });
  });

  it.each<[string, string[], string[]]>([
    ['no assignees', [], ['Unassigned']],
    ['names without Unassigned', ['Priya', 'Arjun'], ['Unassigned', 'Priya', 'Arjun']],
    ['one name then Unassigned keeps that order', ['Priya', 'Unassigned'], ['Priya', 'Unassigned']],
  ])('owner options: %s', (_case, assignees, expected) => {
    // "Unassigned" is put in front only when the list lacks it. Where the backend already names
    // it, its place is kept and it is not added a second time.
    expect(ownerFilterOptions(assignees)).toEqual(expected);
  });
});

describe('services and users', () => {
  it('takes the service names in order, converting them to text', () => {
    // An entry without a usable name is skipped without ending the read: { id: 1 } and 'bad' drop
    // out, and 'Ads' behind them still arrives.
    expect(
      readServiceNames([{ name: 'SEO' }, { name: 404 }, { id: 1 }, 'bad', { name: 'Ads' }]),
    ).toEqual(['SEO', '404', 'Ads']);
    // A single object is not wrapped into a list, even though it has a name.
    expect(readServiceNames({ name: 'SEO' })).toEqual([]);
  });

  it('reads users, skipping entries without an integer id', () => {
    const users = readUserOptions([
      { id: 3, name: 'Priya', role: 'sales' },
      { id: 4, name: 'Arjun', role: null },
      { id: '5', name: 'Text id' },
      null,
    ]);
    // A null role does not cost a user the place in the list, but an id must be an integer
    // already: '5' is not converted, and that entry is dropped like the null one.
    expect(users).toEqual([
      { id: 3, name: 'Priya', role: 'sales' },
      { id: 4, name: 'Arjun', role: null },
    ]);
    // The null role stays null in the record and becomes "User" only when the label is made.
    expect(users.map(userRoleLabel)).toEqual(['sales', 'User']);
  });
});
