// Lead updates arriving together on PostgreSQL, which runs them side by side (SQLite takes them
// one at a time): each keeps every other's fields, and the maintained counts stay the counts.
import { DEMO_EMAILS } from '../seed/demo_users';
import { createTestApp, type TestApp } from '../testing/test_app';

describe('concurrent lead updates on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const leadIds = (count: number): number[] =>
    (
      t.rows
        .prepare('SELECT id FROM leads WHERE company_id = ? ORDER BY id LIMIT ?')
        .all(t.seed.companyId, count) as { id: number }[]
    ).map((row) => row.id);

  it('keeps every field of updates of one lead sent at once', async () => {
    const [id] = leadIds(1);
    // Every one of these feeds the search text, which each update works out from the lead as
    // stored: an update that read the lead before another wrote it would drop that one's words.
    for (let round = 0; round < 5; round += 1) {
      const changes = [
        { first_name: `Quinlan${round}` },
        { last_name: `Marchetti${round}` },
        { company: `Vellore Looms ${round}` },
        { email: `quinlan${round}@looms.example` },
        { phone: `+91 90000 1000${round}` },
        { whatsapp: `+91 90000 3000${round}` },
      ];
      const answers = await Promise.all(
        changes.map((change) => t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, change)),
      );
      expect(answers.filter((answer) => answer.code !== 200)).toEqual([]);
      const stored = t.rows
        .prepare(
          'SELECT first_name, last_name, company, email, phone, whatsapp, search_text FROM leads WHERE id = ?',
        )
        .get(id) as Record<string, string>;
      expect(stored).toEqual(expect.objectContaining(Object.assign({}, ...changes)));
      for (const word of [
        `quinlan${round}`,
        `marchetti${round}`,
        `vellore looms ${round}`,
        `900003000${round}`,
      ]) {
        expect(stored.search_text).toContain(word);
      }
    }
  });

  it('keeps the maintained counts equal to the leads when many change status at once', async () => {
    const ids = leadIds(60);
    const statuses = ['Contacted', 'Interested', 'Converted', 'Lost', 'Follow up'];
    const answers = await Promise.all(
      ids.map((id, index) =>
        t.call('PUT', `/leads/${id}`, DEMO_EMAILS.admin, {
          status: statuses[index % statuses.length],
          ...(index % 3 === 0 && { source: 'Referral' }),
        }),
      ),
    );
    expect(answers.filter((answer) => answer.code !== 200)).toEqual([]);
    const drift = t.rows
      .prepare(
        `SELECT g.company_id, g.status, g.assigned_to, g.service_type, g.source, g.n, c.n AS kept
         FROM (SELECT company_id, status, assigned_to, service_type, source, count(*) AS n
               FROM leads GROUP BY company_id, status, assigned_to, service_type, source) g
         FULL JOIN lead_counts c ON c.company_id = g.company_id
           AND c.status IS NOT DISTINCT FROM g.status AND c.assigned_to IS NOT DISTINCT FROM g.assigned_to
           AND c.service_type IS NOT DISTINCT FROM g.service_type AND c.source IS NOT DISTINCT FROM g.source
         WHERE g.n IS DISTINCT FROM c.n`,
      )
      .all();
    expect(drift).toEqual([]);
  });
});
