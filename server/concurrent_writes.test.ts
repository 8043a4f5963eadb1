// Read-modify-write routes under concurrency: two requests at once, each through its own
// connection to the one database file (as two workers serve them), must both take effect. The
// second request is let in exactly when the first has read its row, and the first is kept from
// writing (the test takes the write lock) until the second has read it too, if it can: the
// order in which a change is lost unless read and write are one transaction.
import type { LightMyRequestResponse } from 'fastify';

import { openDatabase, type SqliteDatabase } from './db/connection';
import { displayName } from './leads/input';
import { leadSearchText } from './leads/search';
import { DEMO_EMAILS } from './seed/demo_users';
import { createSharedFileApps, type SharedFileApps } from './testing/shared_file_apps';
import { watchedConnection } from './testing/watched_connection';

const ROUNDS = 5;
const MANAGER = 'vikram.singh@tarvio.demo';

let shared: SharedFileApps;
let locker: SqliteDatabase;
let admin: Record<string, string>;
let manager: Record<string, string>;

/** What each app's connection is waiting to see read, and what to do when it is. */
const onRead: (((sql: string) => void) | null)[] = [null, null];

beforeAll(async () => {
  shared = await createSharedFileApps(2, {
    wrap: (connection, index) => watchedConnection(connection, (sql) => onRead[index]?.(sql)),
  });
  locker = openDatabase(shared.file);
  locker.pragma('busy_timeout = 0');
  admin = await shared.authAs(DEMO_EMAILS.admin);
  manager = await shared.authAs(MANAGER);
});

afterAll(async () => {
  locker.close();
  await shared.close();
});

type Send = () => Promise<LightMyRequestResponse>;

/**
 * Runs `first` and `second` through apps 0 and 1, overlapping around the statement that starts
 * with `rowSql`: the read of the row, or the update that reads it itself.
 */
async function overlapped(rowSql: readonly string[], first: Send, second: Send) {
  const touchesRow = (sql: string) => rowSql.some((start) => sql.startsWith(start));
  let holding = false;
  let firstRead: () => void = () => undefined;
  const firstHasRead = new Promise<void>((resolve) => (firstRead = resolve));
  onRead[0] = (sql) => {
    if (!touchesRow(sql)) return;
    onRead[0] = null;
    // An update that reads its own row needs no one kept from writing.
    if (sql.startsWith('update')) return firstRead();
    try {
      // Taken only when the first request holds no transaction of its own.
      locker.exec('BEGIN IMMEDIATE');
      holding = true;
    } catch {
      holding = false;
    }
    firstRead();
  };
  onRead[1] = (sql) => {
    if (!touchesRow(sql)) return;
    onRead[1] = null;
    if (holding) locker.exec('COMMIT');
    holding = false;
  };
  const firstAnswer = first();
  await firstHasRead;
  const answers = await Promise.all([firstAnswer, second()]);
  onRead[0] = onRead[1] = null;
  if (holding) locker.exec('COMMIT');
  return answers.map((answer) => answer.statusCode);
}

function put(appIndex: number, url: string, headers: Record<string, string>, payload: object) {
  return () =>
    shared.apps[appIndex].inject({
      method: 'PUT',
      url: `/api/mobile${url}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
}

it('keeps both names of overlapping lead updates in the derived name and search text', async () => {
  const leads = await shared.kysely
    .selectFrom('leads')
    .select('id')
    .orderBy('id')
    .limit(ROUNDS)
    .execute();
  for (const [round, { id }] of leads.entries()) {
    const codes = await overlapped(
      // The read of the lead the update changes, its access checked from the same row.
      ['select "leads".*, CASE WHEN'],
      put(0, `/leads/${id}`, admin, { first_name: `Firstly${round}` }),
      put(1, `/leads/${id}`, admin, { last_name: `Lastly${round}` }),
    );
    expect(codes).toEqual([200, 200]);
    const row = await shared.kysely
      .selectFrom('leads')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const name = displayName(`Firstly${round}`, `Lastly${round}`);
    expect(row).toMatchObject({
      first_name: `Firstly${round}`,
      last_name: `Lastly${round}`,
      name,
      search_text: leadSearchText({ ...row, name }),
    });
  }
});

it('keeps a revoked right revoked while another manager changes a different one', async () => {
  const member = await shared.kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAILS.sales)
    .executeTakeFirstOrThrow();
  const revoke = { permissions: { delete_leads: false } };
  const widen = { permissions: { view_leads: 'subteam' } };
  for (const [first, second] of [
    [
      put(0, `/team/${member.id}/permissions`, admin, revoke),
      put(1, `/team/${member.id}/permissions`, manager, widen),
    ],
    [
      put(0, `/team/${member.id}/permissions`, manager, widen),
      put(1, `/team/${member.id}/permissions`, admin, revoke),
    ],
  ]) {
    await shared.kysely
      .updateTable('users')
      .set({ permissions: JSON.stringify({ delete_leads: true, view_leads: 'self' }) })
      .where('id', '=', member.id)
      .execute();
    const codes = await overlapped(['select * from "users" where "id" = ?'], first, second);
    expect(codes).toEqual([200, 200]);
    const row = await shared.kysely
      .selectFrom('users')
      .select('permissions')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.permissions)).toMatchObject({
      delete_leads: false,
      view_leads: 'subteam',
    });
  }
});

it('flips a to-do twice when it is toggled twice at once', async () => {
  const sales = await shared.authAs(DEMO_EMAILS.sales);
  const created = await shared.apps[0].inject({
    method: 'POST',
    url: '/api/mobile/todos',
    headers: { ...sales, 'content-type': 'application/json' },
    payload: JSON.stringify({ title: 'Call back' }),
  });
  const id = (created.json() as { data: { id: number } }).data.id;
  const toggle = (appIndex: number) => () =>
    shared.apps[appIndex].inject({
      method: 'PATCH',
      url: `/api/mobile/todos/${id}/toggle`,
      headers: sales,
    });
  for (let round = 0; round < ROUNDS; round += 1) {
    const codes = await overlapped(
      ['select * from "todos" where "id" = ?', 'update "todos"'],
      toggle(0),
      toggle(1),
    );
    expect(codes).toEqual([200, 200]);
    const row = await shared.kysely
      .selectFrom('todos')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  }
});
