// A search page a process remembers is answered only while nothing it depends on has changed:
// every change another process makes to what a page tests or sorts by is seen at once, and the
// changes that touch none of it leave the numbers that guard the pages where they were.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { issueToken } from '../auth/tokens';
import { createKysely, migrate, openDatabase, type SqliteDatabase } from '../db/connection';
import { seedDemo } from '../seed';
import { DEMO_EMAILS } from '../seed/demo_users';
import { readSearchGenerations } from './search_pages';

/**
 * Already lower-case and free of separators, so `scanned` and `firstMatch` can hand it to `instr`
 * as it stands. At six letters it is long enough for the trigram index.
 */
const NEEDLE = 'sharma';

interface Answer {
  ids: number[];
  total: number;
}

describe('search pages remembered by a process, while another process writes', () => {
  let folder: string;
  let reader: FastifyInstance;
  let readerDb: SqliteDatabase;
  /** The other process's connection: every change below is made through it. */
  let writer: SqliteDatabase;
  let headers: Record<string, string>;
  let companyId: number;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvio-search-pages-'));
    const file = join(folder, 'tarvio.sqlite');
    writer = openDatabase(file);
    migrate(writer);
    await seedDemo(writer, { demoPassword: 'Search-Pages-1' });
    // The reader gets its own connection to the file, so nothing it remembers is shared with the
    // writer's connection.
    readerDb = openDatabase(file);
    reader = await buildApp({ db: readerDb });
    await reader.ready();
    const kysely = createKysely(writer);
    const admin = await kysely
      .selectFrom('users')
      .select(['id', 'company_id'])
      .where('email', '=', DEMO_EMAILS.admin)
      .executeTakeFirstOrThrow();
    companyId = admin.company_id;
    headers = { authorization: `Bearer ${await issueToken(kysely, admin.id, 'test', new Date())}` };
  });
  afterAll(async () => {
    await reader.close();
    readerDb.close();
    writer.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // `filters` is added to the URL as given: either empty, or starting with `&` and with its value
  // already encoded. Only the first 100 matches are read.
  const searched = async (filters: string): Promise<Answer> => {
    const answer = await reader.inject({
      url: `/api/mobile/leads?tab=Leads&per_page=100&search=${NEEDLE}${filters}`,
      headers,
    });
    expect(answer.statusCode).toBe(200);
    const page = (answer.json() as { data: { data: { id: number }[]; total: number } }).data;
    return { ids: page.data.map((lead) => lead.id), total: page.total };
  };

  /** What the Leads tab holds for the needle, read straight from the file. */
  /** The filter a case adds to the search: a lead's own status or source. */
  type Filter = { column: 'status' | 'source'; value: string } | null;

  // With no filter the bound value is NULL, `? IS NULL` is true and the filter admits each row;
  // 'status' then merely keeps the SQL complete. The column is written into the text because SQL
  // cannot bind a name, and its type allows just two. The value is bound twice, once for each
  // placeholder.
  const scanned = (filter: Filter): Answer => {
    const ids = (
      writer
        .prepare(
          `SELECT id FROM leads
           WHERE company_id = ? AND (status IS NULL OR status NOT IN ('Converted', 'Lost'))
             AND instr(search_text, ?) > 0 AND (? IS NULL OR ${filter?.column ?? 'status'} = ?)
           ORDER BY created_at DESC, id DESC`,
        )
        .all(companyId, NEEDLE, filter?.value ?? null, filter?.value ?? null) as { id: number }[]
    ).map((row) => row.id);
    // The count of all matches, which equals the rows the reader returns as long as they fit on
    // its one page of 100.
    return { ids, total: ids.length };
  };

  interface Lead {
    id: number;
    status: string | null;
    source: string | null;
  }

  // Asked anew for each case, since the changes add up in one shared file and an earlier case may
  // have moved or removed the previous lead. Status and source must both be set, so that either
  // can serve as the filter.
  const firstMatch = (): Lead =>
    writer
      .prepare(
        `SELECT id, status, source FROM leads WHERE company_id = ? AND instr(search_text, ?) > 0
           AND status IS NOT NULL AND status NOT IN ('Converted', 'Lost') AND source IS NOT NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(companyId, NEEDLE) as Lead;

  // The row just inserted has the highest id, so `max(id)` names it.
  const otherCompany = (): number => {
    writer
      .prepare("INSERT INTO companies (name, created_at) VALUES ('Elsewhere', '2024-01-01')")
      .run();
    return (writer.prepare('SELECT max(id) AS id FROM companies').get() as { id: number }).id;
  };

  // Plain SQL on the writer's connection, through no route of the app. The reader can learn of the
  // change only from what the database itself records.
  const run = (statement: string, ...values: unknown[]): void => {
    writer.prepare(statement).run(...values);
  };

  // Each change takes a lead out of a page, moves it within it or adds one; the page is the
  // search alone and the search with a filter on the lead's own status or source.
  const changes: [string, 'status' | 'source', (lead: Lead) => void][] = [
    [
      'a status that leaves the tab',
      'status',
      ({ id }) => run("UPDATE leads SET status = 'Lost' WHERE id = ?", id),
    ],
    [
      'a status within the tab',
      'status',
      ({ id, status }) =>
        run('UPDATE leads SET status = ? WHERE id = ?', status === 'New' ? 'Contacted' : 'New', id),
    ],
    [
      'a source',
      'source',
      ({ id }) => run("UPDATE leads SET source = 'Moved elsewhere' WHERE id = ?", id),
    ],
    [
      'a creation time that moves the lead to the end',
      'source',
      ({ id }) => run("UPDATE leads SET created_at = '2000-01-01T00:00:00.000Z' WHERE id = ?", id),
    ],
    [
      'another company',
      'source',
      ({ id }) => run('UPDATE leads SET company_id = ? WHERE id = ?', otherCompany(), id),
    ],
    [
      'the lead removed',
      'source',
      ({ id }) => {
        // The lead's activities go first, so that none is left pointing at a lead that no longer
        // exists.
        run('DELETE FROM activities WHERE lead_id = ?', id);
        run('DELETE FROM leads WHERE id = ?', id);
      },
    ],
    [
      'a new match copied from the lead',
      'source',
      ({ id }) =>
        run(
          `INSERT INTO leads (company_id, name, first_name, last_name, status, source, search_text,
           created_at, updated_at)
         SELECT company_id, name, first_name, last_name, status, source, search_text,
           '2999-01-01T00:00:00.000Z', updated_at FROM leads WHERE id = ?`,
          id,
        ),
    ],
  ];

  it.each(changes)('%s is seen by the next search at once', async (_name, column, change) => {
    const lead = firstMatch();
    expect(lead).toBeDefined();
    // The filter is the lead's value before the change, so a case that alters that column takes
    // the lead out of the filtered page.
    const filter: Filter = { column, value: lead[column] ?? '' };
    const filtered = `&${column}=${encodeURIComponent(filter.value)}`;
    // Twice, so the second answer is the remembered one.
    await searched('');
    // Compared with the scan before anything changes, so a later mismatch can be put down to the
    // change and not to a page that was wrong from the start.
    expect(await searched('')).toEqual(scanned(null));
    await searched(filtered);
    expect(await searched(filtered)).toEqual(scanned(filter));
    const before = [scanned(null), scanned(filter)];

    change(lead);

    // The change must alter at least one of the two expected answers, or a stale page would pass
    // unnoticed. Going from 'New' to 'Contacted', for example, leaves the plain search as it was
    // and shortens only the page filtered on 'New'.
    expect([scanned(null), scanned(filter)]).not.toEqual(before);
    // A single search each this time: the very first answer after the change has to be right, with
    // no earlier one to refresh the page.
    expect(await searched('')).toEqual(scanned(null));
    expect(await searched(filtered)).toEqual(scanned(filter));
  });

  it('moves the numbers for what a page depends on, and only for that', () => {
    const lead = writer
      .prepare('SELECT id, status, assigned_to, service_type, source FROM leads LIMIT 1')
      .get() as { id: number; status: string | null; source: string | null };
    const user = writer
      .prepare('SELECT id FROM users WHERE company_id = ? LIMIT 1')
      .get(companyId) as {
      id: number;
    };
    // Each case is a name, a statement, its values and whether `facts` must move. The cases run in
    // order on the same lead, and 'no owner' relies on 'the owner' before it: clearing is a real
    // change only when an owner is set. Writing the same status again must not count, although the
    // statement names the column.
    const cases: [string, string, unknown[], boolean][] = [
      [
        'the same status again',
        'UPDATE leads SET status = ? WHERE id = ?',
        [lead.status, lead.id],
        false,
      ],
      ['the description', "UPDATE leads SET description = 'noted' WHERE id = ?", [lead.id], false],
      [
        'the update time',
        "UPDATE leads SET updated_at = '2030-01-01' WHERE id = ?",
        [lead.id],
        false,
      ],
      ['another status', "UPDATE leads SET status = 'Follow Up' WHERE id = ?", [lead.id], true],
      ['the owner', 'UPDATE leads SET assigned_to = ? WHERE id = ?', [user.id, lead.id], true],
      ['no owner', 'UPDATE leads SET assigned_to = NULL WHERE id = ?', [lead.id], true],
      [
        'the service',
        "UPDATE leads SET service_type = 'Other service' WHERE id = ?",
        [lead.id],
        true,
      ],
      ['the source', "UPDATE leads SET source = 'Another source' WHERE id = ?", [lead.id], true],
      [
        'an activity',
        `INSERT INTO activities (company_id, lead_id, type, subject, status, created_at, updated_at)
         VALUES (?, ?, 'Call', 'x', 'open', '2024-01-01', '2024-01-01')`,
        [companyId, lead.id],
        false,
      ],
    ];
    for (const [name, statement, values, moves] of cases) {
      // Read through the reader's connection while the write goes through the other, so the
      // numbers are shown to be shared by way of the file.
      const before = readSearchGenerations(readerDb);
      writer.prepare(statement).run(...values);
      const after = readSearchGenerations(readerDb);
      // The name sits in both objects so that a failure says which case it was. Only inequality is
      // tested, so one statement may move the number by more than one step.
      expect({ name, moved: after.facts !== before.facts }).toEqual({ name, moved: moves });
      // None of the statements writes `search_text`, so the number guarding the remembered matches
      // has to stay put in each case, even where `facts` moves.
      expect({ name, search: after.search }).toEqual({ name, search: before.search });
    }
  });
});
