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

  async function setStatus(id: number, status: string): Promise<void> {
    const { code } = await t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, { status });
    expect(code).toBe(200);
  }

  it('counts this month’s won deals at their service price and the share won', async () => {
    // Start from a month in which nothing has closed yet.
    now = new Date(2031, 5, 15, 12, 0, 0);
    expect(await figures(DEMO_EMAILS.admin)).toEqual(
      expect.objectContaining({
        monthly_won_deals_count: 0,
        monthly_revenue: 0,
        crack_rate: 0,
        avg_deal_size: 0,
      }),
    );
    const open = t.db
      .prepare(
        "SELECT id, service_type FROM leads WHERE company_id = ? AND status = 'Interested' AND service_type IN ('Mobile App Development', 'SEO Services') ORDER BY service_type LIMIT 10",
      )
      .all(t.seed.companyId) as { id: number; service_type: string }[];
    const app = open.find((lead) => lead.service_type === 'Mobile App Development');
    const seo = open.find((lead) => lead.service_type === 'SEO Services');
    const lost = open.find((lead) => lead !== app && lead !== seo);
    if (!app || !seo || !lost) throw new Error('the seed lacks open leads for these services');
    await setStatus(app.id, 'Converted');
    await setStatus(seo.id, 'Converted');
    await setStatus(lost.id, 'Lost');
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
    // A user who sees only their own leads counts only theirs.
    expect((await figures(DEMO_EMAILS.hr)).monthly_won_deals_count).toBe(0);
    // Next month starts from zero.
    now = new Date(2031, 6, 1, 0, 30, 0);
    expect((await figures(DEMO_EMAILS.admin)).monthly_won_deals_count).toBe(0);
  });
});
