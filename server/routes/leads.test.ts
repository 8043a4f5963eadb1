/*
 * Runs the lead routes against a seeded database and compares their answers with what direct SQL
 * finds in the same database. Every request and query goes through `t`, which normally points at
 * one shared app. The blocks for creating, updating and bulk actions swap in a fresh app before
 * each test and put the shared one back afterwards. Seeded ids are therefore looked up inside the
 * running test, or in functions it calls, and never while the case tables are being built, when no
 * app exists yet.
 */
import { DEMO_EMAILS } from '../seed/demo_users';
import { createTestApp, type TestApp } from '../testing/test_app';

type Json = { [key: string]: unknown };
/**
 * Names only the keys the tests compute with. Other keys of an answer stay `unknown` and have to
 * be converted before use.
 */
type Lead = Json & { id: number; status: string | null; assigned_to: number | null };

const ARJUN = 'arjun.nair@tarvio.demo'; // all leads, but only three services
const VIKRAM = 'vikram.singh@tarvio.demo'; // subteam "North Zone Sales", may delete
const OTHER_ADMIN = 'admin@northwind.demo';

let t: TestApp;

/**
 * Collects a filtered list across its pages. Page 1 tells how many pages there are and the loop
 * fetches the rest: 230 leads at 100 per page give a `last_page` of 3, so pages 2 and 3 follow.
 * The total is the one page 1 reported, not the number of rows collected, so a test can check
 * either.
 */
async function allLeads(
  email: string,
  query = 'tab=Leads',
): Promise<{ leads: Lead[]; total: number }> {
  const { code: status, body } = await t.call('GET', `/leads?${query}&per_page=100&page=1`, email);
  expect(status).toBe(200);
  const page = body.data as { data: Lead[]; total: number; last_page: number };
  const leads = [...page.data];
  for (let next = 2; next <= page.last_page; next += 1) {
    const more = await t.call('GET', `/leads?${query}&per_page=100&page=${next}`, email);
    leads.push(...(more.body.data as { data: Lead[] }).data);
  }
  return { leads, total: page.total };
}

/**
 * The row type is the caller's word and is not checked. Values belong in `params`, where they are
 * bound to the placeholders.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  return t.rows.prepare(sql).all(...params) as T[];
}

/**
 * Fails with a TypeError when no user has this e-mail. It needs an open app, so case tables may
 * call it only from inside a function.
 */
function userId(email: string): number {
  return rows<{ id: number }>('SELECT id FROM users WHERE email = ?', email)[0].id;
}

/**
 * A complete form body in which untouched inputs are empty strings and the head count is text.
 * Overrides come last and win. An override of `undefined` removes the field from the request,
 * because JSON leaves such keys out.
 */
const createBody = (overrides: Json = {}): Json => ({
  first_name: 'Meera',
  last_name: 'Krishnan',
  email: '',
  phone: '+91 99887 76655',
  whatsapp: '',
  street: '',
  city: 'Kochi',
  state: '',
  country: '',
  zip_code: '',
  secondary_email: '',
  company: 'Krishnan Spices LLP',
  title: '',
  description: '',
  industry: '',
  number_of_employees: '25',
  annual_revenue: '',
  skype_id: '',
  twitter: '',
  service_type: null,
  source: 'Google',
  status: 'Uncontacted',
  ...overrides,
});

// Reads share one app; every test that writes gets a fresh database of its own.
let shared: TestApp;
// `shared` keeps hold of this app while `t` moves on to others, so it can be restored after a
// writing test and closed at the end.
beforeAll(async () => {
  shared = await createTestApp();
  t = shared;
});
afterAll(() => shared.close());

/**
 * Call this inside a `describe`: the hooks attach to the block that is being defined. After each
 * test `t` returns to the shared app, so later blocks do not query a closed database.
 */
function freshDatabasePerTest(): void {
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
    t = shared;
  });
}

describe('GET /api/mobile/leads', () => {
  it('answers a page of newest leads with the paging keys', async () => {
    const { code: status, body } = await t.call(
      'GET',
      '/leads?page=1&per_page=20&tab=Leads',
      DEMO_EMAILS.admin,
    );
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const page = body.data as {
      data: Lead[];
      total: number;
      current_page: number;
      last_page: number;
    };
    // A full page is expected, so the seed must hold at least 20 leads that belong to this tab.
    expect(page.data).toHaveLength(20);
    expect(page.current_page).toBe(1);
    expect(page.last_page).toBe(Math.ceil(page.total / 20));
    const created = page.data.map((lead) => String(lead.created_at));
    // Sorting a copy as text and reversing it gives newest first, as timestamps of one fixed
    // format sort like the times they stand for. Leads created at the same moment are equal
    // strings and may come in either order.
    expect([...created].sort().reverse()).toEqual(created);
    for (const key of [
      'id',
      'first_name',
      'status',
      'source',
      'service_type',
      'assignee',
      'next_task',
      'updated_at',
      'is_client',
    ]) {
      expect(page.data[0]).toHaveProperty(key);
    }
  });

  it('splits the pipeline into tabs by status', async () => {
    // The tabs overlap: "Interested" and "Follow up" belong to both Leads and Deal, so the four
    // totals add up to more than the number of leads. A lead without a status counts under Leads.
    const expected: Record<string, (status: string | null) => boolean> = {
      Leads: (s) => s !== 'Converted' && s !== 'Lost',
      Deal: (s) => s === 'Interested' || s === 'Follow up',
      Client: (s) => s === 'Converted',
      Lost: (s) => s === 'Lost',
    };
    const all = rows<{ status: string | null }>(
      'SELECT status FROM leads WHERE company_id = ?',
      t.seed.companyId,
    );
    for (const [tab, belongs] of Object.entries(expected)) {
      const { leads, total } = await allLeads(DEMO_EMAILS.admin, `tab=${tab}`);
      // The total is checked against the table and the rows against the rule. Requiring more than
      // zero keeps a tab from passing merely because it is empty.
      expect(total).toBe(all.filter((row) => belongs(row.status)).length);
      expect(total).toBeGreaterThan(0);
      expect(leads.every((lead) => belongs(lead.status))).toBe(true);
      expect(leads.every((lead) => lead.is_client === (lead.status === 'Converted'))).toBe(true);
    }
  });

  it('finds leads by any part of name, phone, e-mail or company, in any letter case', async () => {
    // The sample needs all four searched fields filled, and a status that the Leads tab shows, or
    // no search could bring it up there.
    const [sample] = rows<{
      id: number;
      last_name: string;
      phone: string;
      email: string;
      company: string;
    }>(
      `SELECT id, last_name, phone, email, company FROM leads
       WHERE company_id = ? AND phone IS NOT NULL AND email IS NOT NULL AND company IS NOT NULL
         AND status NOT IN ('Converted', 'Lost') LIMIT 1`,
      t.seed.companyId,
    );
    // The phone is searched as stored, by its last seven digits, and without its first two digits
    // but with a space. For "+91 99887 76655" the digits are 919988776655, so the last two
    // searches are "8776655" and "99887 76655".
    const digits = sample.phone.replace(/\D/g, '');
    const searches = [
      sample.last_name.toUpperCase(),
      sample.phone,
      digits.slice(-7),
      `${digits.slice(2, 7)} ${digits.slice(7)}`,
      sample.email.split('@')[0].toUpperCase(),
      sample.company.slice(0, 6).toLowerCase(),
    ];
    for (const search of searches) {
      const { leads } = await allLeads(
        DEMO_EMAILS.admin,
        `tab=Leads&search=${encodeURIComponent(search)}`,
      );
      expect(leads.map((lead) => lead.id)).toContain(sample.id);
    }
  });

  // The two texts differ in length, two letters against three, and both must page alike.
  it.each([
    ['a short search', 'an'],
    ['an indexed search', 'ara'],
  ])(
    'reports the same total on every page of %s, also past the last page',
    async (_name, search) => {
      const query = `/leads?tab=Leads&search=${search}&per_page=5`;
      // Page 500 lies past the end. It must come back empty and still report the same total as
      // pages 1 and 2.
      const pages = await Promise.all(
        [1, 2, 500].map(
          async (page) =>
            (await t.call('GET', `${query}&page=${page}`, DEMO_EMAILS.admin)).body.data,
        ),
      );
      const [first, second, beyond] = pages as { data: Lead[]; total: number; last_page: number }[];
      // More than ten hits are needed so that pages 1 and 2 are both full. Their ten ids must then
      // be distinct, which shows that no lead appears on two pages.
      expect(first.total).toBeGreaterThan(10);
      expect(second.total).toBe(first.total);
      expect(beyond.total).toBe(first.total);
      expect(beyond.data).toEqual([]);
      expect(first.last_page).toBe(Math.ceil(first.total / 5));
      const ids = [...first.data, ...second.data].map((lead) => lead.id);
      expect(new Set(ids).size).toBe(10);
    },
  );

  it('treats search wildcards and quotes as plain text', async () => {
    // No seeded lead contains these characters, so plain matching finds nothing. If `%` or `_`
    // worked as a wildcard, the total would be far from zero.
    for (const search of ['%', '_', '"', "'; DROP TABLE leads; --", '%%%']) {
      const { total } = await allLeads(
        DEMO_EMAILS.admin,
        `tab=Leads&search=${encodeURIComponent(search)}`,
      );
      expect(total).toBe(0);
    }
    expect(rows('SELECT id FROM leads').length).toBeGreaterThan(0);
  });

  it('narrows by status, source and service together', async () => {
    const { leads } = await allLeads(
      DEMO_EMAILS.admin,
      'tab=Leads&status=Interested&source=Google&service=Website%20Development',
    );
    // The query needs no condition for the tab, because an "Interested" lead is neither converted
    // nor lost.
    const expected = rows<{ id: number }>(
      `SELECT id FROM leads WHERE company_id = ? AND status = 'Interested' AND source = 'Google'
       AND service_type = 'Website Development'`,
      t.seed.companyId,
    );
    // Without a compare function `sort` orders numbers as text, 10 before 9. That does no harm
    // here, since both lists are sorted the same way and only their contents matter.
    expect(leads.map((lead) => lead.id).sort()).toEqual(expected.map((row) => row.id).sort());
  });

  it('filters by owner names and "Unassigned"', async () => {
    const rohan = userId(DEMO_EMAILS.sales);
    const { leads } = await allLeads(
      DEMO_EMAILS.admin,
      'tab=Leads&assigned=Rohan%20Sharma,Unassigned',
    );
    expect(leads.length).toBeGreaterThan(0);
    expect(leads.every((lead) => lead.assigned_to === rohan || lead.assigned_to === null)).toBe(
      true,
    );
    // The check above would also hold if just one half of the filter worked, so each half must
    // contribute at least one lead.
    expect(leads.some((lead) => lead.assigned_to === null)).toBe(true);
    expect(leads.some((lead) => lead.assigned_to === rohan)).toBe(true);
    const nobody = await allLeads(DEMO_EMAILS.admin, 'tab=Leads&assigned=No%20Such%20Person');
    expect(nobody.total).toBe(0);
  });

  it('filters by open activities due within a date range', async () => {
    const [lead, other, done] = rows<{ id: number }>(
      "SELECT id FROM leads WHERE company_id = ? AND status = 'Contacted' LIMIT 3",
      t.seed.companyId,
    );
    // Seeded activities are cleared so that the three inserted below are the only ones that can
    // match.
    t.rows.prepare('DELETE FROM activities').run();
    const insert = t.rows.prepare(
      `INSERT INTO activities (company_id, lead_id, type, subject, status, due_date, created_at, updated_at)
       VALUES (?, ?, 'Call', 'Pricing call', ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    );
    // Two open calls on different days and one completed call. The completed one falls inside the
    // first range, so it would show up there if its status were ignored.
    insert.run(t.seed.companyId, lead.id, 'open', '2025-03-07 18:30:00');
    insert.run(t.seed.companyId, other.id, 'open', '2025-03-09 09:00:00');
    insert.run(t.seed.companyId, done.id, 'completed', '2025-03-07 10:00:00');
    const ids = async (query: string) =>
      (await allLeads(DEMO_EMAILS.admin, `tab=Leads&task_filter=Date%20Range&${query}`)).leads.map(
        (l) => l.id,
      );
    // A range of a single day includes the call at 18:30, so the end date covers the whole day and
    // not just midnight. With no end date both open calls match, and an end of March 8 leaves out
    // the call of March 9.
    expect(await ids('task_from=2025-03-07&task_to=2025-03-07')).toEqual([lead.id]);
    expect((await ids('task_from=2025-03-07')).sort()).toEqual([lead.id, other.id].sort());
    expect(await ids('task_to=2025-03-08')).toEqual([lead.id]);
    const page = await t.call('GET', `/leads/${lead.id}`, DEMO_EMAILS.admin);
    // The completed call at 10:00 is earlier but is passed over. The open one is shown as subject,
    // date and 12-hour time, so 18:30 reads 06:30 PM.
    expect((page.body.data as Lead).next_task).toBe('Pricing call · Mar 07, 2025 • 06:30 PM');
  });

  it('filters by description value or by its absence', async () => {
    const matching = await allLeads(
      DEMO_EMAILS.admin,
      'tab=Leads&desc_filter=Matches%20Specific%20Value&desc_val=DIWALI',
    );
    // The seeded text must be found although the filter is typed in capitals. The second filter
    // stands for leads whose description is null.
    expect(matching.total).toBeGreaterThan(0);
    expect(matching.leads.every((lead) => /diwali/i.test(String(lead.description)))).toBe(true);
    const empty = await allLeads(DEMO_EMAILS.admin, 'tab=Leads&desc_filter=Not%20Value%20Set');
    expect(empty.total).toBeGreaterThan(0);
    expect(empty.leads.every((lead) => lead.description === null)).toBe(true);
  });

  // Each case carries its own rule for which leads the user may see. The rules run during the
  // test, so they can look up users and subteams. The subteam rule tests for a missing owner
  // first, as a lead without one has no user row to read.
  it.each([
    ['the super admin sees every lead of the company', DEMO_EMAILS.superAdmin, () => true],
    [
      'a sales user sees the leads assigned to them',
      DEMO_EMAILS.sales,
      (lead: Lead) => lead.assigned_to === userId(DEMO_EMAILS.sales),
    ],
    [
      'a subteam lead sees the leads of the subteam',
      VIKRAM,
      (lead: Lead) =>
        lead.assigned_to !== null &&
        rows<{ subteam_id: number | null }>(
          'SELECT subteam_id FROM users WHERE id = ?',
          lead.assigned_to,
        )[0].subteam_id ===
          rows<{ subteam_id: number }>('SELECT subteam_id FROM users WHERE email = ?', VIKRAM)[0]
            .subteam_id,
    ],
    [
      'a user limited to some services sees those and the leads without one',
      ARJUN,
      (lead: Lead) =>
        lead.service_type === null ||
        ['SEO Services', 'Social Media Marketing', 'Digital Marketing Retainer'].includes(
          String(lead.service_type),
        ),
    ],
  ])('%s', async (_name, email, visible) => {
    // The user's list must equal the super admin's list of the same tab filtered by the rule, so
    // both a lead too many and a lead too few fail the test.
    const { leads } = await allLeads(email);
    const everything = await allLeads(DEMO_EMAILS.superAdmin);
    expect(leads.length).toBeGreaterThan(0);
    expect(leads.map((lead) => lead.id).sort()).toEqual(
      everything.leads
        .filter((lead) => visible(lead))
        .map((lead) => lead.id)
        .sort(),
    );
  });

  it('never lists another company’s leads', async () => {
    const { leads } = await allLeads(OTHER_ADMIN);
    const own = rows<{ id: number }>(
      'SELECT id FROM leads WHERE company_id = ?',
      t.seed.otherCompanyId,
    );
    expect(leads.length).toBeGreaterThan(0);
    expect(leads.every((lead) => own.some((row) => row.id === lead.id))).toBe(true);
  });

  // The pattern ties each refusal to the input that caused it, so a 422 for some other reason does
  // not pass. February 30 has the right form but is no real day, and a filter given twice arrives
  // as a list instead of text.
  it.each([
    ['an unknown tab', 'tab=Revenue', /tab/],
    ['page 0', 'page=0', /page/],
    ['a page that is not a number', 'page=two', /page/],
    ['a page size above the limit', 'per_page=500', /page size/],
    ['an impossible date', 'task_filter=Date%20Range&task_from=2025-02-30', /date/],
    ['an unknown task filter', 'task_filter=Tomorrow', /task filter/],
    ['an unknown description filter', 'desc_filter=Contains', /description filter/],
    ['a filter given twice', 'status=Lost&status=Converted', /status/],
  ])('refuses %s with 422', async (_name, query, message) => {
    const { code: status, body } = await t.call('GET', `/leads?${query}`, DEMO_EMAILS.admin);
    expect(status).toBe(422);
    expect(body.status).toBe('error');
    expect(String(body.message)).toMatch(message);
  });

  it('answers an empty page past the last one', async () => {
    const { body } = await t.call('GET', '/leads?tab=Lost&page=900', DEMO_EMAILS.admin);
    expect((body.data as { data: Lead[] }).data).toEqual([]);
  });
});

describe('GET /api/mobile/leads/meta', () => {
  it('offers the statuses, sources, services and owners of the company', async () => {
    const { body } = await t.call('GET', '/leads/meta', DEMO_EMAILS.admin);
    const meta = body.data as Record<string, string[]>;
    // An exact comparison, so the order of the statuses counts too. The lists below are checked
    // only for single entries.
    expect(meta.statuses).toEqual([
      'Uncontacted',
      'Contacted',
      'Interested',
      'Follow up',
      'Lost',
      'Converted',
    ]);
    expect(meta.sources).toContain('Manual');
    expect(meta.services).toContain('Website Development');
    expect(meta.assignees).toContain('Rohan Sharma');
    // Two accounts must not be offered as owners. The second is the deactivated one that the
    // update tests refuse as an owner.
    expect(meta.assignees).not.toContain('Farhan Qureshi');
    expect(meta.assignees).not.toContain('Sneha Patel');
  });

  it('offers a service-limited user only their services', async () => {
    const { body } = await t.call('GET', '/leads/meta', ARJUN);
    expect((body.data as Record<string, string[]>).services.sort()).toEqual([
      'Digital Marketing Retainer',
      'SEO Services',
      'Social Media Marketing',
    ]);
  });
});

describe('GET /api/mobile/leads/:id', () => {
  it('answers the lead with its activities, owner and client flag', async () => {
    // A converted lead with an owner is picked so that both the client flag and the assignee have
    // something to show.
    const [row] = rows<{ id: number }>(
      "SELECT id FROM leads WHERE company_id = ? AND status = 'Converted' AND assigned_to IS NOT NULL LIMIT 1",
      t.seed.companyId,
    );
    const { code: status, body } = await t.call('GET', `/leads/${row.id}`, DEMO_EMAILS.admin);
    expect(status).toBe(200);
    const lead = body.data as Lead;
    expect(lead.id).toBe(row.id);
    expect(lead.is_client).toBe(true);
    expect(Array.isArray(lead.activities)).toBe(true);
    expect(lead.assignee).toEqual(
      expect.objectContaining({ id: lead.assigned_to, name: expect.any(String) }),
    );
    expect(typeof lead.created_at).toBe('string');
    // Columns meant for searching and for separating companies stay on the server.
    expect(lead).not.toHaveProperty('search_text');
    expect(lead).not.toHaveProperty('company_id');
  });

  // A shorthand the case tables call from functions, so each id is looked up when its test runs.
  const firstLeadId = (sql: string, ...params: unknown[]): number =>
    rows<{ id: number }>(sql, ...params)[0].id;

  // The access checks and the record come from one read of the lead's row, in and out of scope.
  it.each([
    ['in scope', DEMO_EMAILS.admin, 200],
    ['outside the scope', DEMO_EMAILS.sales, 403],
  ])('reads the lead row once for a lead %s', async (_name, email, expected) => {
    // Looked up before the recording starts, so this query is not among the statements counted
    // below.
    const id = firstLeadId(
      'SELECT id FROM leads WHERE company_id = ? AND assigned_to = ?',
      t.seed.companyId,
      userId(DEMO_EMAILS.admin),
    );
    let code = 0;
    const ran = await t.statementsDuring(async () => {
      // The parentheses are required: a line starting with `{` would be read as a block, not as an
      // assignment to the outer `code`.
      ({ code } = await t.call('GET', `/leads/${id}`, email));
    });
    expect(code).toBe(expected);
    // Counts the statements that name the table in double quotes. Exactly one is allowed, so
    // neither the access check nor the refusal may read the lead a second time.
    expect(ran.filter((sql) => /"leads"/.test(sql))).toHaveLength(1);
  });

  // A lead of another company gets the same 404 as an id that does not exist, so the answer does
  // not reveal that it is there. A colleague's lead in the same company gets a 403 instead.
  it.each([
    [
      'another company’s lead',
      (): unknown =>
        firstLeadId('SELECT id FROM leads WHERE company_id = ?', t.seed.otherCompanyId),
      DEMO_EMAILS.admin,
      404,
    ],
    ['an id that is no number', (): unknown => 'abc', DEMO_EMAILS.admin, 404],
    ['an id that does not exist', (): unknown => 999999, DEMO_EMAILS.admin, 404],
    [
      'a colleague’s lead for a sales user',
      (): unknown =>
        firstLeadId(
          'SELECT id FROM leads WHERE company_id = ? AND assigned_to = ?',
          t.seed.companyId,
          userId(DEMO_EMAILS.admin),
        ),
      DEMO_EMAILS.sales,
      403,
    ],
  ])('refuses %s', async (_name, pick, email, expected) => {
    const id = pick();
    const { code: status, body } = await t.call('GET', `/leads/${id}`, email);
    expect(status).toBe(expected);
    expect(body.status).toBe('error');
    expect(typeof body.message).toBe('string');
  });
});

describe('POST /api/mobile/leads', () => {
  freshDatabasePerTest();

  it('creates a lead owned by its creator from the create form’s body', async () => {
    const { code: status, body } = await t.call('POST', '/leads', DEMO_EMAILS.sales, createBody());
    expect(status).toBe(201);
    expect(body.status).toBe('success');
    const lead = body.data as Lead;
    // Empty inputs come back as null, the head count "25" as the number 25, and the lead belongs
    // to the caller although the body names no owner.
    expect(lead).toEqual(
      expect.objectContaining({
        first_name: 'Meera',
        name: 'Meera Krishnan',
        email: null,
        whatsapp: null,
        number_of_employees: 25,
        status: 'Uncontacted',
        service_type: null,
        assigned_to: userId(DEMO_EMAILS.sales),
        is_client: false,
      }),
    );
    // The new lead can be found by its company at once, typed in lower case.
    const { leads } = await allLeads(DEMO_EMAILS.sales, 'tab=Leads&search=krishnan%20spices');
    expect(leads.map((l) => l.id)).toContain(lead.id);
  });

  it('ignores keys it does not own', async () => {
    // The extra keys try to choose the id, the company, the creator, the client flag and the
    // owner. The request still succeeds, and each of them keeps the value the server gives it.
    const { body } = await t.call(
      'POST',
      '/leads',
      DEMO_EMAILS.sales,
      createBody({
        id: 1,
        company_id: t.seed.otherCompanyId,
        created_by: 1,
        is_client: true,
        assigned_to: 1,
      }),
    );
    const lead = body.data as Lead;
    expect(lead.id).not.toBe(1);
    expect(lead.is_client).toBe(false);
    expect(lead.assigned_to).toBe(userId(DEMO_EMAILS.sales));
    // Company and creator are read from the table, as the answer leaves the company out.
    const [stored] = rows<{ company_id: number; created_by: number }>(
      'SELECT company_id, created_by FROM leads WHERE id = ?',
      lead.id,
    );
    expect(stored).toEqual({ company_id: t.seed.companyId, created_by: userId(DEMO_EMAILS.sales) });
  });

  // The `undefined` case sends a body without the key, while the one with blanks sends text that
  // is empty once trimmed. The phone case is refused for being a number, even though its digits
  // would make a good phone text.
  it.each([
    ['no first name', { first_name: undefined }, 'first_name', 422],
    ['a first name of blanks', { first_name: '   ' }, 'first_name', 422],
    ['a number as phone', { phone: 9876543210 }, 'phone', 422],
    ['a malformed e-mail', { email: 'meera.at.example' }, 'email', 422],
    ['a phone without digits', { phone: 'ask at desk' }, 'phone', 422],
    ['a WhatsApp number without digits', { whatsapp: '+ -' }, 'whatsapp', 422],
    ['an unknown status', { status: 'Won' }, 'status', 422],
    ['an unknown source', { source: 'Newspaper' }, 'source', 422],
    ['an unknown service', { service_type: 'Time Travel' }, 'service_type', 422],
    ['a head count in words', { number_of_employees: 'twenty' }, 'number_of_employees', 422],
    ['a negative revenue', { annual_revenue: '-5' }, 'annual_revenue', 422],
    ['an overlong description', { description: 'x'.repeat(6000) }, 'description', 422],
  ])('refuses %s and stores nothing', async (_name, overrides, field, expected) => {
    const before = rows('SELECT id FROM leads').length;
    const { code: status, body } = await t.call(
      'POST',
      '/leads',
      DEMO_EMAILS.admin,
      createBody(overrides),
    );
    expect(status).toBe(expected);
    expect(body.status).toBe('error');
    expect(typeof body.message).toBe('string');
    // The errors are keyed by field name. Each case spoils one field of an otherwise complete
    // form, so its key has to be there.
    expect(Object.keys(body.errors as Json)).toContain(field);
    expect(rows('SELECT id FROM leads').length).toBe(before);
  });

  it.each([
    ['an array', '[1, 2]', 422],
    ['a JSON string', '"lead"', 422],
    ['broken JSON', '{"first_name": ', 400],
    ['a body over the size limit', JSON.stringify({ first_name: 'x'.repeat(300 * 1024) }), 413],
  ])('refuses %s as body with a clean envelope', async (_name, payload, expected) => {
    // Sent directly, so that the payload reaches the server exactly as written. Valid JSON of the
    // wrong shape gets 422, text that does not parse gets 400, and the last body, with a name of
    // 307,200 characters, gets 413.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/leads',
      headers: { ...(await t.authAs(DEMO_EMAILS.admin)), 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(expected);
    expect(response.json()).toEqual(
      expect.objectContaining({ status: 'error', message: expect.any(String) }),
    );
  });

  it('refuses a service outside the user’s allowed services', async () => {
    const { code: status, body } = await t.call(
      'POST',
      '/leads',
      ARJUN,
      createBody({ service_type: 'Cloud Hosting' }),
    );
    // The service exists, and an admin may set it, so this is a missing right (403) and not an
    // invalid value (422) as for an unknown service.
    expect(status).toBe(403);
    expect(body.message).toMatch(/Cloud Hosting/);
  });
});

describe('PUT /api/mobile/leads/:id', () => {
  freshDatabasePerTest();

  // The lowest id with this status, so repeated calls within a test give the same lead as long as
  // its status stays the same.
  const aLead = (status = 'Contacted') =>
    rows<{ id: number }>(
      'SELECT id FROM leads WHERE company_id = ? AND status = ? ORDER BY id LIMIT 1',
      t.seed.companyId,
      status,
    )[0].id;

  // Entries that need a user id are functions, because the database they look it up in is opened
  // just before each test. Moving a lead to "Converted" must turn the client flag on without the
  // request mentioning it.
  it.each([
    ['the status', { status: 'Interested' }, { status: 'Interested', is_client: false }],
    ['the service', { service_type: 'Cloud Hosting' }, { service_type: 'Cloud Hosting' }],
    [
      'the owner',
      () => ({ assigned_to: userId(VIKRAM) }),
      () => ({
        assigned_to: userId(VIKRAM),
        assignee: expect.objectContaining({ name: 'Vikram Singh' }),
      }),
    ],
    ['no owner', { assigned_to: null }, { assigned_to: null, assignee: null }],
    ['the status to won', { status: 'Converted' }, { status: 'Converted', is_client: true }],
  ])('changes %s alone and answers the saved record', async (_name, bodyOf, expectedOf) => {
    const id = aLead();
    const before = rows<Json>('SELECT * FROM leads WHERE id = ?', id)[0];
    const payload = typeof bodyOf === 'function' ? bodyOf() : bodyOf;
    const { code: status, body } = await t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, payload);
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const expected = typeof expectedOf === 'function' ? expectedOf() : expectedOf;
    expect(body.data).toEqual(expect.objectContaining({ id, ...expected }));
    const after = rows<Json>('SELECT * FROM leads WHERE id = ?', id)[0];
    // Name and phone were not part of the request, so a partial update must leave them as they
    // were.
    expect(after.first_name).toBe(before.first_name);
    expect(after.phone).toBe(before.phone);
  });

  it('saves the edit form’s full body', async () => {
    const id = aLead('Interested');
    // Everything arrives as text, the way a form holds it. "2,50,000.50" has Indian digit
    // grouping: without its commas it is 250000.5. The empty service becomes null.
    const full = {
      first_name: 'Kiran',
      last_name: 'Desai',
      email: 'kiran@desai-exports.in',
      phone: '+91 98200 11223',
      whatsapp: '+91 98200 11223',
      service_type: '',
      street: '12 MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      country: 'India',
      zip_code: '560001',
      secondary_email: '',
      company: 'Desai Exports',
      title: 'Director',
      description: 'Wants a call after Diwali',
      industry: 'Textiles',
      number_of_employees: '40',
      annual_revenue: '2,50,000.50',
      skype_id: '',
      twitter: '',
      source: 'Manual',
      status: 'Follow up',
      rating: 'Cold',
    };
    const { code: status, body } = await t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, full);
    expect(status).toBe(200);
    expect(body.data).toEqual(
      expect.objectContaining({
        id,
        name: 'Kiran Desai',
        service_type: null,
        secondary_email: null,
        number_of_employees: 40,
        annual_revenue: 250000.5,
        status: 'Follow up',
        rating: 'Cold',
      }),
    );
    // "Follow up" belongs to the Deal tab, and the search must know the new phone number. The
    // exact match needs a seed in which no other deal contains these digits.
    const { leads } = await allLeads(DEMO_EMAILS.admin, 'tab=Deal&search=98200%2011223');
    expect(leads.map((lead) => lead.id)).toEqual([id]);
  });

  // An owner has to be an active user of the same company, given as a number: the text "3" is
  // refused. An empty body is refused too, instead of counting as an update that changes nothing.
  it.each([
    ['an empty body', {}, 422, /no lead field/],
    ['an owner from another company', () => ({ assigned_to: userId(OTHER_ADMIN) }), 422, /owner/],
    [
      'a deactivated owner',
      () => ({ assigned_to: userId('sneha.patel@tarvio.demo') }),
      422,
      /owner/,
    ],
    ['an owner id that is text', { assigned_to: '3' }, 422, /owner/],
    ['a first name removed', { first_name: '' }, 422, /first name/],
    ['a phone without digits', { phone: 'call reception' }, 422, /phone/],
  ])('refuses %s with field errors', async (_name, bodyOf, expected, message) => {
    const id = aLead();
    const before = rows<Json>('SELECT * FROM leads WHERE id = ?', id)[0];
    const payload = typeof bodyOf === 'function' ? bodyOf() : bodyOf;
    const { code: status, body } = await t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, payload);
    expect(status).toBe(expected);
    expect(body.status).toBe('error');
    expect(String(body.message)).toMatch(message);
    // Compares the whole row, not just the field that was sent, so a refused update may leave no
    // trace at all.
    expect(rows<Json>('SELECT * FROM leads WHERE id = ?', id)[0]).toEqual(before);
  });

  it('names each refused field in the errors map, the phone beside the e-mail', async () => {
    const id = aLead();
    const { code: status, body } = await t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, {
      email: 'meera.at.example',
      phone: '(no number)',
      whatsapp: '+91 98200-11223',
    });
    expect(status).toBe(422);
    // Both faults are reported in one answer instead of stopping at the first. The WhatsApp number
    // is valid, and the exact match makes sure it is not listed.
    expect(body.errors).toEqual({
      email: ['The email must be a valid email address.'],
      phone: ['The phone must contain at least one digit.'],
    });
  });

  // A lead of another company is answered as missing (404), while a colleague's lead in the same
  // company is answered as forbidden (403).
  it('refuses another company’s lead and a lead outside the user’s scope', async () => {
    const foreign = rows<{ id: number }>(
      'SELECT id FROM leads WHERE company_id = ?',
      t.seed.otherCompanyId,
    )[0].id;
    expect(
      (await t.call('PUT', `/leads/${foreign}`, DEMO_EMAILS.admin, { status: 'Lost' })).code,
    ).toBe(404);
    const colleague = rows<{ id: number }>(
      'SELECT id FROM leads WHERE assigned_to = ?',
      userId(DEMO_EMAILS.admin),
    )[0].id;
    expect(
      (await t.call('PUT', `/leads/${colleague}`, DEMO_EMAILS.sales, { status: 'Lost' })).code,
    ).toBe(403);
  });
});

describe('bulk actions', () => {
  freshDatabasePerTest();

  // Takes the highest ids first and returns fewer than `count` if the company has fewer leads.
  const idsOf = (companyId: number, count: number) =>
    rows<{ id: number }>(
      'SELECT id FROM leads WHERE company_id = ? ORDER BY id DESC LIMIT ?',
      companyId,
      count,
    ).map((row) => row.id);

  it('assigns many leads to one user', async () => {
    const ids = idsOf(t.seed.companyId, 3);
    const ananya = userId('ananya.reddy@tarvio.demo');
    const { code: status, body } = await t.call('POST', '/leads/bulk-assign', DEMO_EMAILS.admin, {
      lead_ids: ids,
      assigned_to: ananya,
    });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    // Builds one placeholder per id, so three ids give `IN (?,?,?)` and the values themselves stay
    // bound parameters.
    const owners = rows<{ assigned_to: number }>(
      `SELECT assigned_to FROM leads WHERE id IN (${ids.map(() => '?').join(',')})`,
      ...ids,
    );
    expect(owners.every((row) => row.assigned_to === ananya)).toBe(true);
  });

  it('changes nothing when one of the leads belongs to another company', async () => {
    // The foreign lead comes last. Code that assigned one lead after another would have changed
    // the first two before meeting it, and the comparison below would show that.
    const ids = [...idsOf(t.seed.companyId, 2), idsOf(t.seed.otherCompanyId, 1)[0]];
    const before = rows('SELECT id, assigned_to FROM leads ORDER BY id');
    const { code: status } = await t.call('POST', '/leads/bulk-assign', DEMO_EMAILS.admin, {
      lead_ids: ids,
      assigned_to: userId(DEMO_EMAILS.admin),
    });
    expect(status).toBe(404);
    expect(rows('SELECT id, assigned_to FROM leads ORDER BY id')).toEqual(before);
  });

  // A missing owner key is refused and not read as "no owner", which a single update expresses
  // with an explicit null. The last case sends the ids 1 to 1001.
  it.each([
    ['no ids', { lead_ids: [], assigned_to: 2 }],
    ['ids that are text', { lead_ids: ['5'], assigned_to: 2 }],
    ['a missing owner key', { lead_ids: [5] }],
    ['too many ids', { lead_ids: Array.from({ length: 1001 }, (_, i) => i + 1), assigned_to: 2 }],
  ])('refuses %s with 422', async (_name, payload) => {
    const { code: status, body } = await t.call(
      'POST',
      '/leads/bulk-assign',
      DEMO_EMAILS.admin,
      payload,
    );
    expect(status).toBe(422);
    expect(body.status).toBe('error');
  });

  it('lets only users with the delete right delete, and then deletes with the activities', async () => {
    // These leads belong to the sales user, so the refusal comes from the missing delete right and
    // not from leads outside their scope.
    const own = rows<{ id: number }>(
      'SELECT id FROM leads WHERE assigned_to = ? LIMIT 2',
      userId(DEMO_EMAILS.sales),
    ).map((row) => row.id);
    const refused = await t.call('POST', '/leads/bulk-delete', DEMO_EMAILS.sales, {
      lead_ids: own,
    });
    expect(refused.code).toBe(403);
    expect(refused.body.message).toBe('You do not have permission to delete leads.');

    // Gives the first lead an activity, so the check at the end has something that must disappear
    // along with the lead.
    t.rows
      .prepare(
        `INSERT INTO activities (company_id, lead_id, subject, due_date, created_at, updated_at)
         VALUES (?, ?, 'Visit', '2025-03-07 10:00:00', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
      )
      .run(t.seed.companyId, own[0]);
    const done = await t.call('POST', '/leads/bulk-delete', DEMO_EMAILS.admin, {
      lead_ids: own,
    });
    expect(done.code).toBe(200);
    expect(rows(`SELECT id FROM leads WHERE id IN (?, ?)`, own[0], own[1])).toEqual([]);
    expect(rows('SELECT id FROM activities WHERE lead_id = ?', own[0])).toEqual([]);
  });

  it('refuses to delete another company’s lead', async () => {
    const foreign = idsOf(t.seed.otherCompanyId, 1);
    const { code: status } = await t.call('POST', '/leads/bulk-delete', DEMO_EMAILS.admin, {
      lead_ids: foreign,
    });
    expect(status).toBe(404);
    // The status alone would not prove that the row survived, so the table is asked as well.
    expect(rows('SELECT id FROM leads WHERE id = ?', foreign[0])).toHaveLength(1);
  });
});

describe('reference lists', () => {
  it('lists the company’s active users with their roles', async () => {
    const { body } = await t.call('GET', '/users-list', DEMO_EMAILS.sales);
    const users = body.data as { id: number; name: string; role: string; email: string }[];
    expect(users.map((user) => user.name)).toContain('Aarav Mehta');
    // The same two accounts that are not offered as lead owners are missing here too.
    expect(users.map((user) => user.name)).not.toContain('Farhan Qureshi');
    expect(users.map((user) => user.name)).not.toContain('Sneha Patel');
    // The match is exact, so a further user field slipping into this list would fail the test.
    expect(users[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      email: expect.any(String),
      role: expect.any(String),
    });
  });

  it('lists the services a user may use', async () => {
    const all = await t.call('GET', '/services', DEMO_EMAILS.admin);
    // The admin's full count of eight is the baseline which shows that the three names below are a
    // restriction and not the whole catalogue.
    expect((all.body.data as { name: string }[]).length).toBe(8);
    const limited = await t.call('GET', '/services', ARJUN);
    expect((limited.body.data as { name: string }[]).map((s) => s.name).sort()).toEqual([
      'Digital Marketing Retainer',
      'SEO Services',
      'Social Media Marketing',
    ]);
  });
});
