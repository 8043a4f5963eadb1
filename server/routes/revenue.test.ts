/*
 * Checks the revenue figures in two ways. The first suite closes and reopens a few leads through
 * the API under a movable clock and compares the answers with hand-worked numbers; its steps build
 * on one another and must keep their order. The second writes statuses, services and closing dates
 * straight into the lead rows, then compares the endpoint with a plain recomputation for users of
 * different reach. Each suite builds its app once.
 */
import { monthWindow } from '../leads/revenue';
import { readPermissions } from '../permissions';
import { DEMO_EMAILS } from '../seed/demo_users';
import { createTestApp, type TestApp } from '../testing/test_app';

type Figures = {
  monthly_won_deals_count: number;
  monthly_revenue: number;
  crack_rate: number;
  avg_deal_size: number;
};

describe('GET /api/mobile/revenue', () => {
  let t: TestApp;
  // The clock given to the app reads this variable at each call, so assigning a new date moves the
  // server's time without rebuilding the app.
  let now = new Date();
  beforeAll(async () => {
    t = await createTestApp({ clock: () => now });
  });
  afterAll(() => t.close());

  async function figures(email: string): Promise<Figures> {
    const { code, body } = await t.call('GET', '/revenue', email);
    expect(code).toBe(200);
    return body.data as Figures;
  }

  // The change goes through the API rather than the table, so the route itself must set whatever
  // the figures later rely on; this suite never writes a closing date.
  async function setStatus(id: number, status: string): Promise<void> {
    const { code } = await t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, { status });
    expect(code).toBe(200);
  }

  it('counts this month’s won deals at their service price and the share won', async () => {
    // Start from a month in which nothing has closed yet.
    now = new Date(2031, 5, 15, 12, 0, 0);
    // The clock stands in June 2031, as Date counts months from zero. With no closed deal, the
    // rate and the average must come out as 0, not as the NaN of 0 / 0.
    expect(await figures(DEMO_EMAILS.admin)).toEqual(
      expect.objectContaining({
        monthly_won_deals_count: 0,
        monthly_revenue: 0,
        crack_rate: 0,
        avg_deal_size: 0,
      }),
    );
    // Sorted by service, the mobile app leads come first, so the ten rows must reach into the SEO
    // ones for both lookups below to succeed.
    const open = t.rows
      .prepare(
        "SELECT id, service_type FROM leads WHERE company_id = ? AND status = 'Interested' AND service_type IN ('Mobile App Development', 'SEO Services') ORDER BY service_type LIMIT 10",
      )
      .all(t.seed.companyId) as { id: number; service_type: string }[];
    const app = open.find((lead) => lead.service_type === 'Mobile App Development');
    const seo = open.find((lead) => lead.service_type === 'SEO Services');
    // Either service will do for the third lead, since a lost deal adds no revenue.
    const lost = open.find((lead) => lead !== app && lead !== seo);
    if (!app || !seo || !lost) throw new Error('the seed lacks open leads for these services');
    await setStatus(app.id, 'Converted');
    await setStatus(seo.id, 'Converted');
    await setStatus(lost.id, 'Lost');
    // Two won of three closed is 2 / 3, or 66.7 percent to one decimal. The lost deal counts in
    // that rate but not in the average, which is 280000 / 2 = 140000.
    expect(await figures(DEMO_EMAILS.admin)).toEqual(
      expect.objectContaining({
        monthly_won_deals_count: 2,
        monthly_revenue: 280000,
        avg_deal_size: 140000,
        crack_rate: 66.7,
      }),
    );
    // Reopening a won deal takes it out of the month's figures.
    await setStatus(seo.id, 'Follow up');
    expect((await figures(DEMO_EMAILS.admin)).monthly_won_deals_count).toBe(1);
    // A user who sees only their own leads counts only theirs: the HR account, given the CRM
    // module for this (the figures are a CRM route), owns none.
    t.rows
      .prepare('UPDATE users SET allowed_modules = ? WHERE email = ?')
      .run('["hrm","crm"]', DEMO_EMAILS.hr);
    expect((await figures(DEMO_EMAILS.hr)).monthly_won_deals_count).toBe(0);
    // Next month starts from zero.
    now = new Date(2031, 6, 1, 0, 30, 0);
    // Half an hour into July, the deal still won in June must no longer count.
    expect((await figures(DEMO_EMAILS.admin)).monthly_won_deals_count).toBe(0);
  });
});

describe('GET /api/mobile/revenue against a plain reading of the month’s closed leads', () => {
  const NOW = new Date(2031, 2, 15, 12, 0, 0);
  const { start, end } = monthWindow(NOW);
  // One millisecond earlier, written in ISO form again because the closing dates are compared as
  // text in the query.
  const justBefore = (stamp: string) => new Date(Date.parse(stamp) - 1).toISOString();
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ clock: () => NOW });
    const services = (
      t.rows.prepare('SELECT name FROM services WHERE company_id = ?').all(t.seed.companyId) as {
        name: string;
      }[]
    ).map((service) => service.name);
    // Every service, no service, and one the company no longer lists; closing dates on both
    // edges of the month and well inside it; won, lost and open leads.
    const serviceOf = [...services, null, 'Retired Service'];
    // The window includes its start and excludes its end. So the first, third and fifth dates fall
    // inside the month, and the second and fourth just outside it.
    const closedAt = [start, justBefore(start), justBefore(end), end, '2031-03-09T08:00:00.000Z'];
    const statusOf = ['Converted', 'Lost', 'Converted', 'Interested', 'Converted', 'Lost'];
    const leads = t.rows
      .prepare('SELECT id FROM leads WHERE company_id = ? ORDER BY id LIMIT 120')
      .all(t.seed.companyId) as { id: number }[];
    const update = t.rows.prepare(
      'UPDATE leads SET status = ?, service_type = ?, closed_at = ? WHERE id = ?',
    );
    // Six statuses and five dates share no common factor, so 30 leads in a row meet every pairing.
    // Lead 0 is won exactly at the start and counts; lead 6 is won again but a millisecond too
    // early and does not. Open leads get no closing date.
    leads.forEach(({ id }, i) => {
      const status = statusOf[i % statusOf.length];
      const closed = status === 'Interested' ? null : closedAt[i % closedAt.length];
      update.run(status, serviceOf[i % serviceOf.length], closed, id);
    });
  });
  afterAll(() => t.close());

  /** The figures for `email` straight from the leads, priced by a join with the services. */
  function expected(email: string) {
    const user = t.rows
      .prepare('SELECT id, role, subteam_id, permissions FROM users WHERE email = ?')
      .get(email) as { id: number; role: string; subteam_id: number | null; permissions: string };
    const rights = readPermissions(user.role, user.permissions);
    // "IS ?" also matches a null subteam, where "=" would match no row. The set is then not used,
    // because the filter below treats such a user as seeing only their own leads.
    const team = new Set(
      (
        t.rows
          .prepare('SELECT id FROM users WHERE company_id = ? AND subteam_id IS ?')
          .all(t.seed.companyId, user.subteam_id) as { id: number }[]
      ).map((member) => member.id),
    );
    // The left join keeps leads with no service or a retired one, with a null price. An inner join
    // would drop them from the won and lost counts.
    const rows = t.rows
      .prepare(
        `SELECT l.status, l.assigned_to, l.service_type, s.price FROM leads l
         LEFT JOIN services s ON s.company_id = l.company_id AND s.name = l.service_type
         WHERE l.company_id = ? AND l.closed_at >= ? AND l.closed_at < ?`,
      )
      .all(t.seed.companyId, start, end) as {
      status: string;
      assigned_to: number | null;
      service_type: string | null;
      price: number | null;
    }[];
    // A lead must pass two tests, who it is assigned to and which service it is for. An unassigned
    // lead is outside both the self and the subteam scope.
    const seen = rows.filter((row) => {
      const scope = rights.view_leads;
      if (scope === 'self' || (scope === 'subteam' && user.subteam_id === null)) {
        if (row.assigned_to !== user.id) return false;
      } else if (scope === 'subteam' && (row.assigned_to === null || !team.has(row.assigned_to))) {
        return false;
      }
      const allowed = rights.allowed_services;
      // A null list means no limit on services. Under a limit, leads without a service still
      // count, while 'Retired Service' leads drop out unless the list names them.
      return allowed === null || row.service_type === null || allowed.includes(row.service_type);
    });
    const won = seen.filter((row) => row.status === 'Converted');
    const lost = seen.filter((row) => row.status === 'Lost');
    return {
      won: won.length,
      lost: lost.length,
      revenue: won.reduce((sum, row) => sum + (row.price ?? 0), 0),
    };
  }

  it.each([
    ['every lead of the company', DEMO_EMAILS.admin],
    ['their own leads', DEMO_EMAILS.sales],
    ['their subteam’s leads', 'vikram.singh@tarvio.demo'],
    ['every lead of some services', 'arjun.nair@tarvio.demo'],
  ])('a user who sees %s', async (_scope, email) => {
    const want = expected(email);
    const { code, body } = await t.call('GET', '/revenue', email);
    expect(code).toBe(200);
    expect(body.data).toEqual(
      expect.objectContaining({
        monthly_won_deals_count: want.won,
        monthly_lost_deals_count: want.lost,
        monthly_revenue: want.revenue,
      }),
    );
    if (email === DEMO_EMAILS.admin) {
      // The case must hold something to compare: won deals priced and unpriced, lost deals.
      expect(want.won).toBeGreaterThan(5);
      expect(want.lost).toBeGreaterThan(2);
      expect(want.revenue).toBeGreaterThan(0);
    }
  });
});
