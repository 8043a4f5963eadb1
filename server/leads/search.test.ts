// A search served by the trigram index and its remembered matches finds exactly the leads a plain
// substring scan of the stored search text finds, in the same order, and forgets what it
// remembered as soon as any process changes the searchable text of a lead.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { issueToken } from '../auth/tokens';
import { createKysely, migrate, openDatabase, type SqliteDatabase } from '../db/connection';
import { seedDemo } from '../seed';
import { DEMO_EMAILS } from '../seed/demo_users';
import { runFixedQuery } from '../db/fixed_queries';
import { createTestApp, type TestApp } from '../testing/test_app';
import { searchCondition, searchNeedle } from './search';

interface Page {
  data: { id: number; status: string | null }[];
  total: number;
}

describe('the indexed search against a scan of the search text', () => {
  // One app serves the whole block: its tests only search once beforeAll has added the leads, so
  // matches remembered in one case may still be held in the next without changing what is right.
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp();
    // Each lead carries text that one layer could mistreat: `%` and `_` are LIKE wildcards, `"`
    // ends an FTS5 phrase unless doubled, accented capitals need folding beyond ASCII, and the
    // phone numbers hold separators that a search may leave out or write differently.
    const leads: object[] = [
      { first_name: 'Zoë', last_name: "O'Brien", company: 'Éclair Studio' },
      { first_name: 'Percent', company: '100% Pure_Foods' },
      { first_name: 'Quote', company: 'The "Q" Works' },
      { first_name: 'Phone', phone: '+91 98765-43210', whatsapp: '(022) 4455 6677' },
      { first_name: 'ÅSA', last_name: 'STRÖM', email: 'Asa.Strom@Example.COM' },
    ];
    for (const lead of leads) {
      const { code } = await t.call('POST', '/leads', DEMO_EMAILS.admin, lead);
      expect(code).toBe(201);
    }
  });
  afterAll(() => t.close());

  /** The Leads tab's matches by a plain scan: every lead whose search text holds the needle. */
  function scanned(search: string): number[] {
    // The needle goes through the same folding as a real search: '98765 43210' becomes
    // '9876543210', which is found in the bare digits stored after the number as written. `instr`
    // knows no wildcards and no phrases, so '100%' is compared character by character here.
    const needle = searchNeedle(search);
    // The NULL test has to be spelled out: `NULL NOT IN (...)` yields NULL, which would drop leads
    // without a status. The two sort keys give one definite order, so the ids can be compared as a
    // list and not just as a set.
    return (
      t.db
        .prepare(
          `SELECT id FROM leads
           WHERE company_id = ? AND (status IS NULL OR status NOT IN ('Converted', 'Lost'))
             AND instr(search_text, ?) > 0
           ORDER BY created_at DESC, id DESC`,
        )
        .all(t.seed.companyId, needle) as { id: number }[]
    ).map((row) => row.id);
  }

  // Collects the ids over as many pages as the search has, so the comparison is not limited to the
  // first 100 matches. The total returned is the one reported by the last page read.
  async function searched(search: string): Promise<{ ids: number[]; total: number }> {
    const ids: number[] = [];
    let total = 0;
    for (let page = 1; ; page += 1) {
      const query = `/leads?tab=Leads&per_page=100&page=${page}&search=${encodeURIComponent(search)}`;
      const { code, body } = await t.call('GET', query, DEMO_EMAILS.admin);
      expect(code).toBe(200);
      const answer = (body as { data: Page }).data;
      ids.push(...answer.data.map((lead) => lead.id));
      total = answer.total;
      // A page that is not full is the last one. With exactly 200 matches, pages 1 and 2 are full
      // and an empty page 3 ends the loop.
      if (answer.data.length < 100) return { ids, total };
    }
  }

  // Needles under three characters ('ar', 'z') take the LIKE scan and the longer ones the trigram
  // index, so both forms are held to the same expected list. '  nair  ' counts as four characters,
  // because the trim comes before the length is measured.
  it.each([
    ['a surname in capitals', 'SHARMA'],
    ['letters inside words', 'ara'],
    ['spaces around the text', '  nair  '],
    ['two characters (the scan)', 'ar'],
    ['one character (the scan)', 'z'],
    ['letters with diacritics', 'zoë'],
    ['capital letters with diacritics', 'ÉCLAIR'],
    ['non-ASCII capitals folded', 'ström'],
    ['an apostrophe', "o'brien"],
    ['a percent sign, literally', '100%'],
    ['an underscore, literally', 'pure_f'],
    ['a double quote', '"q"'],
    ['a phone number as written', '+91 98765-43210'],
    ['a phone number in other separators', '98765 43210'],
    ['a landline with brackets', '(022) 4455'],
    ['bare digits', '9876'],
    ['an e-mail fragment', '@example.com'],
    ['a text no lead holds', 'qqxqq'],
  ])('%s: %j', async (_case, search) => {
    // Read once before both rounds, as nothing writes to the leads in between.
    const expected = scanned(search);
    // Twice: the second answer comes from the matches the first one remembered.
    for (let round = 0; round < 2; round += 1) {
      const { ids, total } = await searched(search);
      expect(ids).toEqual(expected);
      expect(total).toBe(expected.length);
    }
  });

  // Two empty lists are equal, so a search that found nothing would pass the comparison wherever
  // the scan is empty too. These needles must have matches, which gives their comparisons
  // something to get wrong.
  it('the cases above are not all empty', () => {
    for (const search of ['SHARMA', 'zoë', '100%', '98765 43210', '@example.com']) {
      expect(scanned(search).length).toBeGreaterThan(0);
    }
  });
});

describe('remembered matches and changes to leads', () => {
  let t: TestApp;
  // A new app for each test, because both tests rename, delete or convert leads and the picks by
  // status need the seeded rows as they were.
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  // Reads the first page only, which is enough while a needle has at most 100 matches in the tab.
  const ids = async (search: string, tab = 'Leads') => {
    const query = `/leads?tab=${tab}&per_page=100&search=${encodeURIComponent(search)}`;
    const { body } = await t.call('GET', query, DEMO_EMAILS.admin);
    return (body as { data: Page }).data.data.map((lead) => lead.id);
  };

  it('a renamed, a new and a deleted lead are found or not found at once', async () => {
    // An empty result is remembered like any other, as the list '[]'. This search puts it there,
    // so the rename that follows has a stale answer to overcome.
    expect(await ids('quillfeather')).toEqual([]);
    const leadId = (
      t.db.prepare("SELECT id FROM leads WHERE status = 'Contacted' ORDER BY id LIMIT 1").get() as {
        id: number;
      }
    ).id;
    await t.call('PUT', `/leads/${leadId}`, DEMO_EMAILS.admin, { last_name: 'Quillfeather' });
    expect(await ids('quillfeather')).toEqual([leadId]);
    const created = await t.call('POST', '/leads', DEMO_EMAILS.admin, {
      first_name: 'Ada',
      last_name: 'Quillfeather',
    });
    const newId = (created.body as { data: { id: number } }).data.id;
    // Newest first: the lead just created comes before the seeded one, although both match by the
    // same surname.
    expect(await ids('quillfeather')).toEqual([newId, leadId]);
    await t.call('POST', '/leads/bulk-delete', DEMO_EMAILS.admin, { lead_ids: [leadId] });
    expect(await ids('quillfeather')).toEqual([newId]);
    // The opposite direction: the remembered list now holds an id whose text no longer contains
    // the needle, and it has to drop out.
    await t.call('PUT', `/leads/${newId}`, DEMO_EMAILS.admin, { last_name: 'Lovelace' });
    expect(await ids('quillfeather')).toEqual([]);
  });

  // Status is no part of the search text, so the remembered ids stay correct after this change.
  // The tab's own condition on status must therefore be applied afresh to those ids, not
  // remembered with them.
  it('a status change moves a remembered match between tabs at once', async () => {
    const lead = t.db
      .prepare(
        "SELECT id, last_name FROM leads WHERE status = 'Interested' AND last_name IS NOT NULL LIMIT 1",
      )
      .get() as { id: number; last_name: string };
    const search = lead.last_name;
    expect(await ids(search)).toContain(lead.id);
    await t.call('PUT', `/leads/${lead.id}`, DEMO_EMAILS.admin, { status: 'Converted' });
    expect(await ids(search)).not.toContain(lead.id);
    expect(await ids(search, 'Client')).toContain(lead.id);
  });
});

describe('the search condition and the generation of the remembered ids', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Runs the condition with values chosen by hand, bypassing `searchTerm` and its cache. That is
  // how a test can pair a generation with ids that do not belong to it.
  const matching = async (values: Record<string, unknown>) => {
    const db = createKysely(t.db);
    const rows = await runFixedQuery(
      db,
      'leads matching a search, by id',
      (slot) =>
        db
          .selectFrom('leads')
          .select('leads.id')
          .where(() => searchCondition('index', slot))
          .orderBy('leads.id'),
      values,
    );
    return rows.map((row) => row.id);
  };
  const generation = () =>
    (t.db.prepare('SELECT n FROM lead_search_generation').get() as { n: number }).n;
  const scanned = () =>
    (
      t.db
        .prepare("SELECT id FROM leads WHERE instr(search_text, 'sharma') > 0 ORDER BY id")
        .all() as { id: number }[]
    ).map((row) => row.id);

  // The ids are made up, not looked up from the phrase, so getting exactly 1 and 2 back shows that
  // the CASE took the given list. They come back ascending because the query sorts by id, whatever
  // the order in the JSON.
  it('serves the ids given while the index is at their generation', async () => {
    const ids = await matching({
      searchGeneration: generation(),
      searchIds: '[2, 1]',
      searchPhrase: '"sharma"',
    });
    expect(ids).toEqual([1, 2]);
  });

  // One less than the current number is enough: the condition tests for equality, so the CASE
  // falls to its ELSE branch, ignores '[2, 1]' and matches the phrase in the index.
  it('asks the index itself when the ids are of another generation', async () => {
    // Without a match in the scan, an empty answer would pass the final comparison.
    expect(scanned().length).toBeGreaterThan(0);
    const ids = await matching({
      searchGeneration: generation() - 1,
      searchIds: '[2, 1]',
      searchPhrase: '"sharma"',
    });
    expect(ids).toEqual(scanned());
  });
});

describe('remembered matches across processes sharing one database file', () => {
  let folder: string;
  const apps: FastifyInstance[] = [];
  const files: SqliteDatabase[] = [];
  let headers: Record<string, string>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvio-search-'));
    const file = join(folder, 'tarvio.sqlite');
    const first = openDatabase(file);
    migrate(first);
    await seedDemo(first, { demoPassword: 'Search-Test-1' });
    // Remembered matches are kept per connection object, so two connections to one file have
    // separate caches even inside this one process, just as two server processes would. The schema
    // and seed are in place before the second one opens.
    files.push(first, openDatabase(file));
    for (const db of files) {
      const app = await buildApp({ db });
      await app.ready();
      apps.push(app);
    }
    const kysely = createKysely(first);
    const admin = await kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_EMAILS.admin)
      .executeTakeFirstOrThrow();
    headers = { authorization: `Bearer ${await issueToken(kysely, admin.id, 'test', new Date())}` };
  });
  afterAll(async () => {
    // The apps close before the connections they were built on, and the folder goes last, once no
    // connection holds its file open.
    for (const app of apps) await app.close();
    for (const db of files) db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The search goes into the URL unencoded, so it must be plain letters or digits.
  const found = async (app: FastifyInstance, search: string) => {
    const answer = await app.inject({
      url: `/api/mobile/leads?tab=Leads&per_page=100&search=${search}`,
      headers,
    });
    return (answer.json() as { data: Page }).data.total;
  };

  it('a lead renamed through one process is found through the other at once', async () => {
    const [reader, writer] = apps;
    // Leaves the reader holding an empty match list for this needle. Without it the last search
    // would be a first lookup and would prove nothing about stale matches.
    expect(await found(reader, 'wrenfield')).toBe(0);
    const lead = files[1]
      .prepare("SELECT id FROM leads WHERE status = 'Contacted' ORDER BY id LIMIT 1")
      .get() as { id: number };
    const renamed = await writer.inject({
      method: 'PUT',
      url: `/api/mobile/leads/${lead.id}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ last_name: 'Wrenfield' }),
    });
    expect(renamed.statusCode).toBe(200);
    // The reader's cache was not touched by the writer. It finds its list at an older generation
    // than the one now in the file, and reads the matches again.
    expect(await found(reader, 'wrenfield')).toBe(1);
  });
});
