// The maintained lead counts must always equal a count of the leads themselves, whatever wrote
// to them, and the list totals read from them must equal the leads a user actually pages through.
import { DEMO_EMAILS } from '../seed/demo_users';
import { createTestApp, type TestApp } from '../testing/test_app';

const ARJUN = 'arjun.nair@tarvio.demo'; // all leads, but only three services
const VIKRAM = 'vikram.singh@tarvio.demo'; // subteam "North Zone Sales"

/**
 * Rebuilt before each test, so a destructive case such as deleting companies leaves nothing behind
 * for the next one.
 */
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Returns one row per disagreement, so an empty array means the counts are right. Groups are
 * matched with IS because status, owner, service and source may be NULL, and "=" would never pair
 * two NULLs. Rows of lead_counts at zero are ignored: a group whose last lead has left may keep
 * its row. Only the "missing" side compares n, so a group with 4 leads but a kept count of 3 is
 * reported once, as "missing", while "extra" reports groups that no lead belongs to.
 */
function mismatches(): unknown[] {
  // Every group the counts hold against every group of the leads, both ways.
  return t.db
    .prepare(
      `WITH actual AS (
         SELECT company_id, status, assigned_to, service_type, source, count(*) AS n
         FROM leads GROUP BY company_id, status, assigned_to, service_type, source
       ),
       kept AS (
         SELECT company_id, status, assigned_to, service_type, source, sum(n) AS n
         FROM lead_counts WHERE n <> 0 GROUP BY company_id, status, assigned_to, service_type, source
       )
       SELECT 'missing' AS side, * FROM actual a WHERE NOT EXISTS (
         SELECT 1 FROM kept k WHERE k.company_id = a.company_id AND k.status IS a.status
           AND k.assigned_to IS a.assigned_to AND k.service_type IS a.service_type
           AND k.source IS a.source AND k.n = a.n)
       UNION ALL
       SELECT 'extra' AS side, * FROM kept k WHERE NOT EXISTS (
         SELECT 1 FROM actual a WHERE k.company_id = a.company_id AND k.status IS a.status
           AND k.assigned_to IS a.assigned_to AND k.service_type IS a.service_type
           AND k.source IS a.source)`,
    )
    .all();
}

/**
 * Takes the lowest ids with no company filter, so the bulk delete below depends on those leads
 * being ones the admin may delete.
 */
function someLeadIds(count: number): number[] {
  return (
    t.db.prepare('SELECT id FROM leads ORDER BY id LIMIT ?').all(count) as { id: number }[]
  ).map((row) => row.id);
}

describe('lead_counts', () => {
  it('matches the seeded leads', () => {
    expect(mismatches()).toEqual([]);
    // Two empty tables would also agree, so this makes sure there is something to compare.
    expect(t.db.prepare('SELECT count(*) AS n FROM lead_counts').get()).not.toEqual({ n: 0 });
  });

  // Some writes go through the API and others straight to the database, since the counts must
  // follow both.
  it.each([
    {
      write: 'a lead created through the API',
      run: async () => {
        const { code } = await t.call('POST', '/leads', DEMO_EMAILS.admin, {
          first_name: 'Meera',
          status: 'Uncontacted',
          source: 'Google',
          service_type: null,
        });
        expect(code).toBe(201);
      },
    },
    {
      write: 'status, owner, service and source changed, also to and from NULL',
      run: () => {
        // Lead c is written twice: the second update changes only its status, so it must leave the
        // Converted group and join the Interested one with the other three columns unchanged.
        const [a, b, c] = someLeadIds(3);
        const update = t.db.prepare(
          'UPDATE leads SET status = ?, assigned_to = ?, service_type = ?, source = ? WHERE id = ?',
        );
        update.run('Lost', null, null, null, a);
        update.run(null, null, 'SEO Services', 'Referral', b);
        update.run('Converted', null, null, 'Google', c);
        update.run('Interested', null, null, 'Google', c);
      },
    },
    {
      write: 'an update that changes none of the counted columns',
      run: () => {
        // Having no WHERE, this touches every lead and names a counted column while keeping its
        // value, so each group must end with the count it began with.
        t.db.prepare("UPDATE leads SET city = 'Pune', status = status").run();
      },
    },
    {
      write: 'leads deleted in bulk through the API',
      run: async () => {
        const { code } = await t.call('POST', '/leads/bulk-delete', DEMO_EMAILS.admin, {
          lead_ids: someLeadIds(5),
        });
        expect(code).toBe(200);
      },
    },
    {
      write: 'an owner removed, which clears the owner of their leads',
      run: () => {
        // Picks someone who owns at least one lead; removing a user without leads would move no
        // count.
        const owner = t.db
          .prepare('SELECT assigned_to AS id FROM leads WHERE assigned_to IS NOT NULL LIMIT 1')
          .get() as { id: number };
        t.db.prepare('DELETE FROM users WHERE id = ?').run(owner.id);
      },
    },
    {
      write: 'a whole company removed',
      run: () => {
        // Counts left behind for a removed company would show up as "extra" rows.
        t.db.prepare('DELETE FROM companies WHERE id <> ?').run(t.seed.companyId);
      },
    },
  ])('stays equal to the leads after $write', async ({ run }) => {
    await run();
    expect(mismatches()).toEqual([]);
  });
});

describe('GET /api/mobile/leads totals', () => {
  // Walks the pages as a client would, adding up the rows received: 230 leads arrive as 100, 100
  // and 30. The total returned is the one the last page reported.
  async function pagedThrough(
    email: string,
    query: string,
  ): Promise<{ total: number; seen: number }> {
    let seen = 0;
    let total = -1;
    for (let page = 1; ; page += 1) {
      const { code, body } = await t.call(
        'GET',
        `/leads?${query}&per_page=100&page=${page}`,
        email,
      );
      expect(code).toBe(200);
      const data = body.data as { data: unknown[]; total: number; last_page: number };
      seen += data.data.length;
      total = data.total;
      // The endpoint reports a last_page of at least 1, so an empty list ends after one request.
      if (page >= data.last_page) break;
    }
    return { total, seen };
  }

  // These queries use only the tab and plain filters, with no search, task or description filter,
  // so the total is summed from lead_counts while the rows come from leads.
  it.each([
    { who: 'an admin', email: DEMO_EMAILS.admin, query: 'tab=Leads' },
    { who: 'an admin', email: DEMO_EMAILS.admin, query: 'tab=Deal&source=Google' },
    { who: 'a salesperson (own leads)', email: DEMO_EMAILS.sales, query: 'tab=Leads' },
    { who: 'a service-restricted user', email: ARJUN, query: 'tab=Client' },
    { who: 'a subteam member', email: VIKRAM, query: 'tab=Lost' },
    { who: 'an admin', email: DEMO_EMAILS.admin, query: 'tab=Leads&assigned=Unassigned' },
    {
      who: 'an admin',
      email: DEMO_EMAILS.admin,
      query: 'tab=Leads&status=Interested&service=SEO%20Services',
    },
  ])('counts what $who pages through for $query', async ({ email, query }) => {
    // A write first, so a count that was kept stale would show.
    t.db
      .prepare("UPDATE leads SET status = 'Interested' WHERE id IN (SELECT id FROM leads LIMIT 7)")
      .run();
    const { total, seen } = await pagedThrough(email, query);
    expect(total).toBe(seen);
  });
});
