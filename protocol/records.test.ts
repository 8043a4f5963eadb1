/*
 * Checks the readers that turn backend JSON into the app's records, and the schemas that describe
 * the same answers. Random JSON first tests the promises that six record readers share; fixed
 * cases then pin how odd, missing and mistyped values are read. One full sample lead runs through
 * the lead reader and the list, detail and page schemas, so changing a key of it can affect
 * several tests. The closing table gives each schema one value to accept and one to refuse.
 */
import * as fc from 'fast-check';
import * as z from 'zod/mini';

import { readActivities, readActivity } from './activity';
import { leadActivitySchema, timelineActivitySchema } from './activity.schema';
import { readContent } from './content';
import { contentSchema } from './content.schema';
import { readDashboardFigures } from './dashboard';
import { dashboardSchema } from './dashboard.schema';
import { envelopeSchema, successSchema } from './envelope.schema';
import { readLead, readLeadPage, readLeadsMeta, readServiceNames, readUserOptions } from './lead';
import { leadDetailSchema, leadPageSchema, listLeadSchema } from './lead.schema';
import { readSignInAnswer } from './signed_in_user';
import { signInAnswerSchema } from './signed_in_user.schema';
import { readTeamMember, readTeamMembers } from './team_member';
import { permissionsSchema, teamMemberSchema } from './team_member.schema';
import { readTodo } from './todo';
import { todoSchema } from './todo.schema';
import { readVersionOffer } from './version';
import { versionSchema } from './version.schema';

/**
 * Random cases tried per property; setting FUZZ_RUNS makes the search longer or shorter without a
 * code change.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

// Record readers: never throw, keep keys they do not know, and reading twice changes nothing.
const RECORD_READERS: [string, (value: unknown) => object | null][] = [
  ['lead', readLead],
  ['activity', readActivity],
  ['to-do', readTodo],
  ['content', readContent],
  ['team member', readTeamMember],
  ['dashboard figures', readDashboardFigures],
];

// Both properties below run once per row, so a new record reader is covered by adding it to the
// table.
describe.each(RECORD_READERS)('the %s reader', (_name, read) => {
  it('reads any JSON value without throwing, and only objects as records', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const record = read(value);
        // In JavaScript typeof gives 'object' for null and for arrays as well, so both are ruled
        // out by hand. A reader that took an array for a record would fail here.
        const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
        expect(record !== null).toBe(isObject);
      }),
      { numRuns: RUNS },
    );
  });

  it('keeps unknown keys and reads its own answer back unchanged', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (raw) => {
        // The marker key is spread last, so a random key of the same name cannot replace it. Its
        // nested value shows that unknown content is kept whole, not just its top level.
        const record = read({ ...raw, zz_portal_only: { kept: [1, 'a'] } });
        expect(record).toMatchObject({ zz_portal_only: { kept: [1, 'a'] } });
        // A record may pass through its reader again, so each output form must also be a valid
        // input. For a lead, the flag "1" becomes true, which still reads as true, and an
        // unreadable owner is removed, which reads as unreadable once more.
        expect(read(record)).toEqual(record);
      }),
      { numRuns: RUNS },
    );
  });
});

/**
 * Mixes the forms one answer may hold: a count as a number, an amount as text with commas, a zip
 * code as a number, a flag as "1", an activity that is no object and a key the app does not know.
 */
const SERVER_LEAD = {
  id: 7,
  name: 'Asha Rao',
  first_name: 'Asha',
  last_name: 'Rao',
  phone: '+91 98450 00000',
  mobile: null,
  whatsapp: null,
  email: 'asha@example.in',
  secondary_email: null,
  company: 'Rao Textiles',
  title: null,
  industry: null,
  number_of_employees: 40,
  annual_revenue: '2,50,000',
  skype_id: null,
  twitter: null,
  street: null,
  city: '  Pune ',
  state: null,
  country: null,
  zip_code: 411001,
  description: null,
  status: 'Won',
  source: 'Trade fair',
  service_type: '',
  rating: null,
  is_client: '1',
  assigned_to: 3,
  assignee: { id: 3, name: 'Ravi', email: null },
  created_at: '2025-03-07T14:05:00.000Z',
  updated_at: '2025-03-08T09:00:00.000Z',
  next_task: null,
  activities: [
    { id: 1, type: 'Call', subject: 'Intro', description: null, status: 'open', due_date: null },
    'junk',
  ],
  portal_score: 88,
};

describe('the lead reader', () => {
  it('reads a detail record in the forms the screens use, keeping unknown choices and keys', () => {
    // Shows first that the schema allows this sample, so the readings below concern an answer that
    // fits it. The text among the activities passes because the schema checks only that they form
    // an array.
    expect(z.safeParse(leadDetailSchema, SERVER_LEAD).success).toBe(true);
    const lead = readLead(SERVER_LEAD);
    // Numbers under text keys turn into text, 40 into "40", while text is left alone: the commas
    // of the amount and the spaces around the city survive. Only the keys named here are compared.
    expect(lead).toMatchObject({
      id: 7,
      number_of_employees: '40',
      annual_revenue: '2,50,000',
      zip_code: '411001',
      city: '  Pune ',
      source: 'Trade fair',
      is_client: true,
      assigned_to: 3,
      assignee: { name: 'Ravi', email: null },
      portal_score: 88,
    });
    // The second entry, a plain text, is dropped without losing the activity before it.
    expect(lead?.activities?.map((activity) => activity.id)).toEqual([1]);
  });

  it.each([
    ['a text flag "true"', { is_client: 'true' }, false],
    ['the number 0', { is_client: 0 }, false],
    ['the number 1', { is_client: 1 }, true],
    ['no flag', {}, false],
  ])('reads the client flag of %s', (_case, raw, client) => {
    expect(readLead(raw)?.is_client).toBe(client);
  });

  it('reads absent keys as null and odd ids as none', () => {
    // Nothing is converted to fit: 1.5 is not rounded and the text "3" is not parsed. Activities
    // that are no list give null, which stays distinct from an empty list.
    const lead = readLead({ id: 1.5, assigned_to: '3', assignee: 'Ravi', activities: 'none' });
    expect(lead).toMatchObject({ id: null, assignee: null, activities: null });
    // An owner that is no whole number is not taken for anyone, nor for nobody.
    expect(lead).not.toHaveProperty('assigned_to');
    expect(lead?.first_name).toBeNull();
  });

  it('the list record needs what the card reads, the detail what the edit form writes back', () => {
    // The two keys taken out are ones the list card does not need but the detail requires: the
    // rating because the edit form sends it back, the activities because the detail schema
    // replaces their optional kind with a plain array.
    const { activities: _activities, rating: _rating, ...listOnly } = SERVER_LEAD;
    expect(z.safeParse(listLeadSchema, listOnly).success).toBe(true);
    expect(z.safeParse(leadDetailSchema, listOnly).success).toBe(false);
    expect(z.safeParse(listLeadSchema, { ...listOnly, id: '7' }).success).toBe(false);
  });
});

describe('the lead page reader', () => {
  const lead = { id: 1, first_name: 'A' };

  // More pages follow while the current page is below the last: 1 of 3 gives true, 3 of 3 gives
  // false. In the first row the entry 3 is no object and is dropped, so one lead is counted while
  // the reported total stays 41. A null total reads as 0.
  it.each([
    [
      'a paged object',
      { data: [lead, 3], total: 41, current_page: 1, last_page: 3 },
      { total: 41, hasMore: true, count: 1 },
    ],
    [
      'the last page',
      { data: [lead], total: null, current_page: 3, last_page: 3 },
      { total: 0, hasMore: false, count: 1 },
    ],
    ['a plain array', [lead, lead], { total: 2, hasMore: false, count: 2 }],
    ['no page at all', 'nothing', { total: 0, hasMore: null, count: 0 }],
  ])('reads %s', (_case, data, expected) => {
    const reading = readLeadPage(data);
    expect(reading.ok).toBe(true);
    // The check narrows the type so that the page can be read; a refusal has already failed the
    // line above, so the comparison is never skipped unnoticed.
    if (reading.ok) {
      expect({
        total: reading.page.total,
        hasMore: reading.page.hasMore,
        count: reading.page.leads.length,
      }).toEqual(expected);
    }
  });

  // Totals and page numbers must be real integers; the text "4" is not parsed. One bad figure
  // refuses the page even when the rest is sound.
  it.each([
    ['a total as text', { data: [], total: '4', current_page: 1, last_page: 1 }],
    ['page numbers as text', { data: [], total: 4, current_page: '1', last_page: 1 }],
  ])('refuses %s whole', (_case, data) => {
    expect(readLeadPage(data).ok).toBe(false);
  });

  it('matches the page schema the backend answers with', () => {
    const page = { data: [SERVER_LEAD], total: 1, current_page: 1, last_page: 1 };
    // The page schema holds list leads, yet a full detail record passes: its further keys are
    // either optional ones of a readable kind or unknown ones, which loose objects let through.
    expect(z.safeParse(leadPageSchema, page).success).toBe(true);
  });
});

describe('the reference lists', () => {
  it('read meta lists, services and users with their fallbacks', () => {
    // Within a list, null is dropped and the number 4 becomes "4". A single text in place of a
    // list gives an empty list, not a list of one, and so does an absent key.
    expect(readLeadsMeta({ statuses: ['New', null, 4], sources: 'Google' })).toEqual({
      statuses: ['New', '4'],
      sources: [],
      services: [],
      assignees: [],
    });
    // Entries that are no object or have no name are skipped, so the result can be shorter than
    // the input.
    expect(readServiceNames([{ name: 'SEO' }, { name: 12 }, 'x', { title: 'none' }])).toEqual([
      'SEO',
      '12',
    ]);
    // The id "4" is text, so that user is left out entirely instead of being kept without an id.
    expect(
      readUserOptions([
        { id: 3, name: 'Ravi', role: null },
        { id: '4', name: 'Not chosen' },
      ]),
    ).toEqual([{ id: 3, name: 'Ravi', role: null }]);
  });
});

describe('the other records', () => {
  it('read activities with the overdue mark only from true', () => {
    const [overdue, notOverdue] = readActivities([
      { id: 2, is_overdue: true, due_date: '2025-03-07 10:00:00' },
      { id: 3, is_overdue: 'true', type: 5 },
    ]);
    // A missing type reads as null, whereas the number 5 in the next entry becomes the text "5".
    expect(overdue).toMatchObject({
      id: 2,
      is_overdue: true,
      due_date: '2025-03-07 10:00:00',
      type: null,
    });
    expect(notOverdue).toMatchObject({ is_overdue: false, type: '5' });
  });

  it('read a member whose permissions are stored as text, keeping the rights no editor offers', () => {
    // The stored text is parsed into an object, and portal_reports stays although the app offers
    // no editor for it. Text that parses to an array gives no rights at all, and an object in
    // place of the member list gives null.
    const member = readTeamMember({
      id: 4,
      permissions: '{"view_leads":"all","portal_reports":1}',
    });
    expect(member?.permissions).toEqual({ view_leads: 'all', portal_reports: 1 });
    expect(readTeamMember({ permissions: '[1]' })?.permissions).toEqual({});
    expect(readTeamMembers({ data: [] })).toBeNull();
  });

  it('read to-dos and templates with text-only dates', () => {
    // A number is accepted as a title but not as a date: 12 becomes "12", while 20250307 becomes
    // null. Likewise 2.5 is no valid count and is neither rounded nor cut.
    expect(readTodo({ id: 1, title: 12, due_date: 20250307 })).toMatchObject({
      title: '12',
      due_date: null,
    });
    expect(readContent({ id: 'x', sent_count: 2.5, last_sent_at: 5 })).toMatchObject({
      id: null,
      sent_count: null,
      last_sent_at: null,
    });
  });

  it('read the home figures as text, "0" when missing', () => {
    // The figures fall back to "0", but the user name does not: a number there gives null and is
    // not turned into text.
    expect(readDashboardFigures({ leads_count: 12, deals_count: '3', user_name: 5 })).toMatchObject(
      {
        leads_count: '12',
        deals_count: '3',
        clients_count: '0',
        user_name: null,
      },
    );
  });

  // A missing flag means the update is not mandatory, but a flag that cannot be read refuses the
  // whole offer, as does a build number sent as text. This is stricter than a lead's client flag,
  // where odd values simply read as false.
  it.each([
    [
      'a full offer',
      { build_number: 9, force_update: '1', message: 'New', url: 'https://x/a.apk' },
      { buildNumber: 9, mandatory: true, message: 'New', url: 'https://x/a.apk' },
    ],
    [
      'no flag',
      { build_number: 9 },
      { buildNumber: 9, mandatory: false, message: null, url: null },
    ],
    ['an unreadable flag', { build_number: 9, force_update: 'yes' }, null],
    ['a build number as text', { build_number: '9' }, null],
  ])('read the version offer of %s', (_case, data, offer) => {
    expect(readVersionOffer(data)).toEqual(offer);
  });

  // The token, the role and a module list of the right type decide whether sign-in is accepted. A
  // text id or a blank e-mail only becomes null, and an absent module list becomes an empty one,
  // while a list sent as text is refused. Each problem is worded as the end of a sentence.
  it.each([
    [
      'a full answer',
      {
        token: 't',
        user: { id: 7, email: 'a@b.in', role: 'sales' },
        allowed_modules: ['crm', 2],
      },
      {
        ok: true,
        user: {
          token: 't',
          role: 'sales',
          allowedModules: ['crm', '2'],
          userId: 7,
          email: 'a@b.in',
        },
      },
    ],
    [
      'no module list, id or e-mail',
      { token: 't', user: { role: 'sales' } },
      {
        ok: true,
        user: { token: 't', role: 'sales', allowedModules: [], userId: null, email: null },
      },
    ],
    [
      'an id as text and a blank e-mail',
      { token: 't', user: { id: '7', email: ' ', role: 'sales' } },
      {
        ok: true,
        user: { token: 't', role: 'sales', allowedModules: [], userId: null, email: null },
      },
    ],
    [
      'an empty token',
      { token: '', user: { role: 'sales' } },
      { ok: false, problem: 'has no token' },
    ],
    ['no role', { token: 't', user: {} }, { ok: false, problem: 'has no user role' }],
    [
      'modules as text',
      { token: 't', user: { role: 'x' }, allowed_modules: 'crm' },
      { ok: false, problem: 'has an unreadable module list' },
    ],
    ['an array', [], { ok: false, problem: 'is not a JSON object' }],
  ])('read the sign-in answer of %s', (_case, answer, reading) => {
    expect(readSignInAnswer(answer)).toEqual(reading);
  });
});

// The schemas the backend answers with accept what it sends and refuse what the app cannot read.
describe('the schemas', () => {
  // Each row holds a name, a schema, a value to accept and a value to refuse. In the content row
  // the two values differ only in sent_count, 0 against "0", and in the team member row only in
  // permissions, text against an array, so those refusals point to a single key.
  it.each([
    ['envelope', envelopeSchema, { status: 'success', data: [] }, { status: 5 }],
    [
      'success',
      successSchema(todoSchema),
      { status: 'success', data: { id: 1, title: 'Call', status: 'pending', due_date: null } },
      { status: 'error', data: {} },
    ],
    [
      'lead activity',
      leadActivitySchema,
      { id: 1, type: 'Call', subject: 's', description: null, status: 'open', due_date: null },
      { id: 1, type: 'Call' },
    ],
    [
      'timeline activity',
      timelineActivitySchema,
      {
        id: 1,
        type: 'Call',
        subject: 's',
        description: null,
        status: 'open',
        due_date: null,
        due_date_label: 'Today',
        time_label: null,
        is_overdue: false,
        lead_name: 'A',
        creator_name: null,
      },
      {
        id: 1,
        type: 'Call',
        subject: 's',
        description: null,
        status: 'open',
        due_date: null,
        is_overdue: 1,
      },
    ],
    [
      'content',
      contentSchema,
      {
        id: 1,
        title: 'Hi',
        body: null,
        subject: null,
        type: 'message',
        sent_count: 0,
        last_sent_at: null,
      },
      {
        id: 1,
        title: 'Hi',
        body: null,
        subject: null,
        type: 'message',
        sent_count: '0',
        last_sent_at: null,
      },
    ],
    [
      'team member',
      teamMemberSchema,
      { id: 1, name: 'R', email: 'r@x.in', status: 'active', permissions: '{}' },
      { id: 1, name: 'R', email: 'r@x.in', status: 'active', permissions: [] },
    ],
    [
      'permissions',
      permissionsSchema,
      {
        view_leads: 'all',
        add_edit_groups: true,
        delete_leads: false,
        create_content: true,
        content_visibility: 'team',
        edit_others_content: false,
        manage_team: false,
        manage_integrations: false,
        allowed_services: null,
        extra: 1,
      },
      { view_leads: 'all' },
    ],
    [
      'dashboard',
      dashboardSchema,
      { leads_count: 1, deals_count: '2', clients_count: 0, companies_count: 0 },
      { leads_count: 1 },
    ],
    [
      'version',
      versionSchema,
      { build_number: 3, force_update: false, message: null },
      { build_number: '3', force_update: false },
    ],
    [
      'sign-in answer',
      signInAnswerSchema,
      { token: 't', user: { role: 'admin' }, allowed_modules: null },
      { token: '', user: { role: 'admin' } },
    ],
  ])('%s', (_name, schema, good, bad) => {
    // Both halves are needed: the first fails for a schema that has become too strict, the second
    // for one that accepts everything.
    expect(z.safeParse(schema, good).success).toBe(true);
    expect(z.safeParse(schema, bad).success).toBe(false);
  });
});
