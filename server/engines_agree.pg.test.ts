// The same workspace on SQLite and on PostgreSQL answers every question the same: searches with
// capitals, diacritics, wildcards, quotes, phone formats and short texts; tabs and filters; the
// month's revenue and the dashboard, for users who see different leads.
import { DEMO_EMAILS } from './seed/demo_users';
import { createEngineApp, type EngineApp } from './testing/engine_app';
import { createTestDatabase } from './testing/test_postgres';

/**
 * Both apps read this one fixed instant, so results that depend on the current time cannot differ
 * just because one engine answered a moment later.
 */
const NOW = new Date('2026-06-18T09:30:00.000Z');
/**
 * Each call hands out a fresh Date, so code that altered the one it received could not shift the
 * time seen by the other app.
 */
const clock = () => new Date(NOW);

const TRICKY_LEADS: object[] = [
  {
    first_name: 'Zoë',
    last_name: "O'Brien",
    company: 'Éclair Studio',
    description: 'Wants a CALL back',
  },
  { first_name: 'Percent', company: '100% Pure_Foods' },
  { first_name: 'Quote', company: 'The "Q" Works' },
  { first_name: 'Phone', phone: '+91 98765-43210', whatsapp: '(022) 4455 6677' },
  { first_name: 'ÅSA', last_name: 'STRÖM', email: 'Asa.Strom@Example.COM' },
];

/**
 * Letter case is varied on purpose: 'ÉCLAIR' has to meet the stored 'Éclair Studio', though
 * SQLite's built-in LIKE folds only ASCII letters by default. '%' and '_' are LIKE wildcards and
 * are also searched for alone.
 */
const SEARCHES = [
  'SHARMA',
  'ara',
  '  nair  ',
  'ar',
  'z',
  'zoë',
  'ÉCLAIR',
  'ström',
  "o'brien",
  '100%',
  'pure_f',
  '%',
  '_',
  '"q"',
  '+91 98765-43210',
  '98765 43210',
  '(022) 4455',
  '9876',
  '@example.com',
  'qqxqq',
];

describe('SQLite and PostgreSQL answer the same', () => {
  let sqlite: EngineApp;
  let postgres: EngineApp;

  beforeAll(async () => {
    const url = await createTestDatabase('agree');
    [sqlite, postgres] = await Promise.all([
      createEngineApp({ kind: 'sqlite', file: ':memory:' }, clock),
      createEngineApp({ kind: 'postgres', url, poolSize: 4 }, clock),
    ]);
    // The leads go in one at a time, so both databases create them in the same order. Answers are
    // compared whole, so a different creation order could show up as a difference in ids or
    // sorting.
    for (const lead of TRICKY_LEADS) {
      for (const app of [sqlite, postgres]) {
        const { code } = await app.call('POST', '/leads', DEMO_EMAILS.admin, lead);
        expect(code).toBe(201);
      }
    }
  });
  afterAll(async () => {
    // If beforeAll failed part way, one or both apps are still unset, hence the optional calls.
    await Promise.all([sqlite?.close(), postgres?.close()]);
  });

  async function both(path: string, email: string = DEMO_EMAILS.admin) {
    const [left, right] = await Promise.all([
      sqlite.call('GET', path, email),
      postgres.call('GET', path, email),
    ]);
    // Checked before the comparison, because two identical errors would otherwise count as
    // agreement.
    expect(left.code).toBe(200);
    expect(right).toEqual(left);
    return left.body as { data: { total?: number } };
  }

  it.each(SEARCHES)('the search %j, on every tab', async (search) => {
    for (const tab of ['Leads', 'Deal', 'Client', 'Lost']) {
      // Twice: the second answer comes from the matches each engine remembered.
      for (let round = 0; round < 2; round += 1) {
        // Encoding matters here: '100%' travels as 100%25 and the plus of '+91' as %2B, which
        // would otherwise be read as a blank.
        await both(`/leads?tab=${tab}&per_page=100&search=${encodeURIComponent(search)}`);
      }
    }
  });

  it('the searches above are not all empty', async () => {
    // Two engines that both find nothing also agree, so these terms must match at least one lead.
    // '98765 43210' has a blank where the added phone number has a hyphen.
    for (const search of ['SHARMA', 'zoë', '100%', '98765 43210', '@example.com', 'z']) {
      const answer = await both(`/leads?per_page=100&search=${encodeURIComponent(search)}`);
      expect(answer.data.total).toBeGreaterThan(0);
    }
  });

  it.each([
    ['/leads?page=3&per_page=20', DEMO_EMAILS.admin],
    // Pages past the last: no leads, and still the total.
    ['/leads?page=500&per_page=20', DEMO_EMAILS.admin],
    ['/leads?page=40&per_page=2&search=ara', DEMO_EMAILS.admin],
    ['/leads?page=2&per_page=3&search=a&status=Contacted', DEMO_EMAILS.admin],
    ['/leads?tab=Lost&source=Google&per_page=100', DEMO_EMAILS.sales],
    ['/leads?task_filter=Date+Range&task_from=2026-06-01&per_page=100', DEMO_EMAILS.admin],
    ['/leads?tab=Deal&per_page=50', DEMO_EMAILS.sales],
    ['/leads?tab=Client&per_page=50', DEMO_EMAILS.superAdmin],
    ['/leads?desc_filter=Matches+Specific+Value&desc_val=call', DEMO_EMAILS.admin],
    ['/leads?desc_filter=Not+Value+Set&per_page=100', DEMO_EMAILS.admin],
    ['/revenue', DEMO_EMAILS.admin],
    ['/revenue', DEMO_EMAILS.sales],
    ['/dashboard', DEMO_EMAILS.admin],
    ['/dashboard', DEMO_EMAILS.sales],
  ])('%s as %s', async (path, email) => {
    await both(path, email);
  });
});
