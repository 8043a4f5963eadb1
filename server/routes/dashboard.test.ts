/*
 * Checks the dashboard figures against sources that must agree with them: the totals of the lead
 * list for the same user, or a direct count in the database. One app is opened for the whole file
 * and closed at the end, and the tests read from it through `t`. The test that rewrites company
 * names opens an app of its own, so the seeded figures stay as they are for the others.
 */
import { createTestApp, type TestApp } from '../testing/test_app';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

/**
 * Reads the `total` of the answer, not the rows, so the page size of 20 does not cap the number.
 */
async function listTotal(headers: Record<string, string>, tab: string): Promise<number> {
  const { body } = await t.call('GET', `/leads?page=1&per_page=20&tab=${tab}`, headers);
  return body.data.total;
}

describe('GET /dashboard', () => {
  it.each([
    ['super admin', 'superadmin@tarvio.demo', 'Aarav Mehta'],
    ['sales member who sees only their own leads', 'sales@tarvio.demo', 'Rohan Sharma'],
    ['subteam lead', 'vikram.singh@tarvio.demo', 'Vikram Singh'],
    ['member limited to some services', 'arjun.nair@tarvio.demo', 'Arjun Nair'],
  ])('counts what the %s sees in the lead list', async (_name, email, name) => {
    const headers = await t.authAs(email);
    const { code, body } = await t.call('GET', '/dashboard', headers);
    expect(code).toBe(200);
    expect(body.status).toBe('success');
    expect(body.data).toMatchObject({ user_name: name, user_email: email });
    expect(body.data.leads_count).toBe(await listTotal(headers, 'Leads'));
    expect(body.data.deals_count).toBe(await listTotal(headers, 'Deal'));
    expect(body.data.clients_count).toBe(await listTotal(headers, 'Client'));
    // No tab of the lead list yields a company count, so that figure is checked here only for
    // being a whole number.
    for (const key of ['leads_count', 'deals_count', 'clients_count', 'companies_count']) {
      expect(Number.isInteger(body.data[key])).toBe(true);
    }
  });

  it('gives a member with narrower rights smaller figures than an admin', async () => {
    const admin = (await t.call('GET', '/dashboard', 'admin@tarvio.demo')).body.data;
    const sales = (await t.call('GET', '/dashboard', 'sales@tarvio.demo')).body.data;
    expect(admin.leads_count).toBeGreaterThan(sales.leads_count);
    expect(admin.companies_count).toBeGreaterThan(sales.companies_count);
  });

  it('counts distinct company names of the visible leads, ignoring case and blanks', async () => {
    // A private copy of the workspace, so the renamed companies touch no other test.
    const own = await createTestApp();
    const { companyId, userIds } = own.seed;
    const salesLeads = own.rows
      .prepare('SELECT id FROM leads WHERE company_id = ? AND assigned_to = ? ORDER BY id')
      .all(companyId, userIds.sales) as { id: number }[];
    // "Acme Corp" and "acme corp " fold into one name, the blank and the null drop out, and
    // "Bharat Steel" is the second: 2 in all.
    const names = ['Acme Corp', 'acme corp ', '  ', null, 'Bharat Steel'];
    const rename = own.rows.prepare('UPDATE leads SET company = ? WHERE id = ?');
    // Leads past the fifth get null, otherwise their seeded company names would add to the count.
    salesLeads.forEach((lead, index) =>
      rename.run(index < names.length ? names[index] : null, lead.id),
    );
    const { body } = await own.call('GET', '/dashboard', 'sales@tarvio.demo');
    // Closed before the assertion, so a failing expectation does not leave this app open.
    await own.close();
    expect(body.data.companies_count).toBe(2);
  });

  it('keeps other companies out of the figures', async () => {
    const { body } = await t.call('GET', '/dashboard', 'admin@northwind.demo');
    // The null test is needed because in SQL `NULL NOT IN (...)` is not true, and leads without a
    // status would drop out of the count.
    const ownLeads = t.rows
      .prepare(
        "SELECT count(*) AS n FROM leads WHERE company_id = ? AND (status IS NULL OR status NOT IN ('Converted', 'Lost'))",
      )
      .get(t.seed.otherCompanyId) as { n: number };
    expect(body.data.leads_count).toBe(ownLeads.n);
  });

  it('needs a signed-in user', async () => {
    expect((await t.call('GET', '/dashboard', null)).code).toBe(401);
  });
});
