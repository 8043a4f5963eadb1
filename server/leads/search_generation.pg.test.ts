// On PostgreSQL a server serves remembered search matches without asking the database first;
// the list statement checks their generation itself. A lead another server changes is found (or
// no longer found) at once, and again on the searches after.
import pg from 'pg';

import { DEMO_EMAILS } from '../seed/demo_users';
import { createEngineApp, type EngineApp } from '../testing/engine_app';
import { createTestDatabase } from '../testing/test_postgres';

/**
 * Passed to the server as a function that builds a new Date per call, so changing one returned
 * value cannot shift the clock for later calls.
 */
const NOW = new Date('2026-06-18T09:30:00.000Z');

describe('remembered matches on PostgreSQL and another server’s changes', () => {
  let server: EngineApp;
  // A connection outside the server's pool. The server's cache is keyed by its own pool, so a
  // write made here reaches it only through what the database stores.
  let other: pg.Client;
  let leadId: number;

  beforeAll(async () => {
    const url = await createTestDatabase('generation');
    server = await createEngineApp({ kind: 'postgres', url, poolSize: 2 }, () => new Date(NOW));
    other = new pg.Client({ connectionString: url });
    await other.connect();
    const { rows } = await other.query<{ id: number }>('SELECT id FROM leads ORDER BY id LIMIT 1');
    leadId = rows[0].id;
  });
  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed before these were assigned.
    await other?.end();
    await server?.close();
  });

  const found = async (search: string): Promise<number[]> => {
    const { code, body } = await server.call(
      'GET',
      `/leads?per_page=100&search=${encodeURIComponent(search)}`,
      DEMO_EMAILS.admin,
    );
    expect(code).toBe(200);
    const page = body as { data: { total: number; data: { id: number }[] } };
    // Holds while all matches fit on one page of 100, and ties the count to the rows: neither may
    // come from an older generation than the other.
    expect(page.data.total).toBe(page.data.data.length);
    return page.data.data.map((lead) => lead.id);
  };

  /** Another server's write: its own connection, the search text as the app keeps it. */
  const renameElsewhere = (name: string) =>
    other.query('UPDATE leads SET name = $1, search_text = lower($1) WHERE id = $2', [
      name,
      leadId,
    ]);

  it('finds a lead renamed elsewhere at once, and stops finding it once renamed again', async () => {
    expect(await found('quokkafield')).toEqual([]);
    // The second search is answered from the remembered empty list, which on PostgreSQL is handed
    // to the list statement without asking for the generation first.
    expect(await found('quokkafield')).toEqual([]);
    await renameElsewhere('Quokkafield Traders');
    // The first round starts with ids of an older generation, where the rows of
    // `searchFallbackCondition` have to supply the lead. The later rounds must give the same
    // single id, neither missing nor doubled, whichever way the ids are obtained.
    for (let round = 0; round < 3; round += 1) {
      expect(await found('quokkafield')).toEqual([leadId]);
    }
    await renameElsewhere('Plain Name');
    // Now the remembered ids may still include the lead, so this checks that an outdated id is not
    // served.
    for (let round = 0; round < 3; round += 1) {
      expect(await found('quokkafield')).toEqual([]);
    }
  });

  // One letter is a scan of the stored text and three letters use the trigram index, so the total
  // is checked for both kinds of condition.
  it.each(['a', 'ara'])(
    'a page past the last match of %j answers the total of every match',
    async (search) => {
      const page = async (n: number) => {
        const { code, body } = await server.call(
          'GET',
          `/leads?per_page=2&page=${n}&search=${search}`,
          DEMO_EMAILS.admin,
        );
        expect(code).toBe(200);
        return (body as { data: { total: number; data: unknown[]; from: number | null } }).data;
      };
      const first = await page(1);
      expect(first.total).toBeGreaterThan(2);
      // At two per page, page 500 starts after 998 matches. It has no rows from which a total
      // could be read, yet the total must equal that of the first page.
      expect(await page(500)).toMatchObject({ total: first.total, data: [], from: null });
    },
  );
});
