// A create sent again with the same Idempotency-Key answers the first answer and creates nothing;
// without the header every create stays a create, as the app sends them today.
import { createTestApp, type TestApp } from './testing/test_app';

const SALES = 'sales@tarvio.demo';
const START = Date.parse('2031-01-10T06:30:00.000Z');

/**
 * The app's clock reads this variable at every call, so a test moves time forward by adding to it.
 */
let now = START;
let t: TestApp;

// Every test gets a new app, so a key used in one test is unknown in the next. The time is reset
// first, because a test may have moved it.
beforeEach(async () => {
  now = START;
  t = await createTestApp({ clock: () => new Date(now) });
});
afterEach(() => t.close());

/**
 * SQL cannot bind a table name as a parameter, so it is pasted into the text; pass only names
 * written in this file.
 */
const count = (table: string): number =>
  (t.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * An undefined key leaves the header out altogether, while an empty string still sends it. The two
 * take different paths: the first is a plain create, the second is refused.
 */
async function send(path: string, payload: object, key?: string, as = SALES) {
  const headers = { ...(await t.authAs(as)), 'content-type': 'application/json' };
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/mobile${path}`,
    headers: key === undefined ? headers : { ...headers, 'idempotency-key': key },
    payload: JSON.stringify(payload),
  });
  // Yields one turn of the event loop, so that callbacks already queued behind the answer can run
  // before the caller counts rows.
  await new Promise((resolve) => setImmediate(resolve));
  return response;
}

function ownLeadId(): number {
  const row = t.db
    .prepare('SELECT id FROM leads WHERE assigned_to = ? ORDER BY id LIMIT 1')
    .get(t.seed.userIds.sales) as { id: number };
  return row.id;
}

/**
 * The bodies are functions because this table is read while the tests are being declared, before
 * beforeEach has made the app that ownLeadId() queries.
 */
const CREATES: [string, string, () => object][] = [
  ['leads', '/leads', () => ({ first_name: 'Meera', phone: '+91 99887 76655' })],
  [
    'activities',
    '/activities',
    () => ({ activitable_id: ownLeadId(), subject: 'Call', type: 'Call' }),
  ],
  ['todos', '/todos', () => ({ title: 'Send the quotation' })],
  ['contents', '/contents', () => ({ type: 'message', title: 'Hello', body: 'Hi @clientName' })],
];

describe.each(CREATES)('POST %s', (table, path, body) => {
  it('answers a repeat of the same key and body with the first answer, creating nothing', async () => {
    // Counts are compared with a starting value, so the tests do not depend on how many rows the
    // seed holds.
    const before = count(table);
    const first = await send(path, body(), 'retry-1');
    // body() builds a new object, but it serialises to the same JSON and so gives the same hash.
    // The server compares that hash and the route, not the object.
    const again = await send(path, body(), 'retry-1');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(count(table)).toBe(before + 1);
  });

  it('creates twice without the header', async () => {
    const before = count(table);
    await send(path, body());
    await send(path, body());
    expect(count(table)).toBe(before + 2);
  });
});

describe('Idempotency-Key', () => {
  it('refuses the same key with another body, and another route, creating nothing', async () => {
    await send('/todos', { title: 'First' }, 'k');
    // Counted after the first create, so the expected change from here on is zero.
    const before = count('todos');
    const otherBody = await send('/todos', { title: 'Second' }, 'k');
    expect(otherBody.statusCode).toBe(422);
    expect(otherBody.json()).toEqual({
      status: 'error',
      message: 'This Idempotency-Key was already used for a different request.',
    });
    expect((await send('/contents', { type: 'message', title: 'x' }, 'k')).statusCode).toBe(422);
    expect(count('todos')).toBe(before);
  });

  it('keeps each user’s keys apart', async () => {
    const before = count('todos');
    await send('/todos', { title: 'Mine' }, 'shared');
    const theirs = await send('/todos', { title: 'Mine' }, 'shared', 'admin@tarvio.demo');
    expect(theirs.statusCode).toBe(201);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(count('todos')).toBe(before + 2);
  });

  it('replays a refusal made after the key was taken, so a retry cannot turn it into something else', async () => {
    // A lead of another company is refused by the handler, which runs after preHandler has taken
    // the key. The 404 is below 500, so onSend stores it like any other answer.
    const foreignLead = t.db
      .prepare('SELECT id FROM leads WHERE company_id = ? LIMIT 1')
      .get(t.seed.otherCompanyId) as { id: number };
    const body = { activitable_id: foreignLead.id, subject: 'Call' };
    const first = await send('/activities', body, 'theirs');
    const again = await send('/activities', body, 'theirs');
    expect(first.statusCode).toBe(404);
    expect(again.statusCode).toBe(404);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
  });

  it('forgets a key after 24 hours', async () => {
    const before = count('todos');
    await send('/todos', { title: 'Daily' }, 'day');
    // Lands exactly on the stored expiry: a key taken at 06:30 on 10 January is already forgotten
    // at 06:30 on 11 January, not a moment after.
    now += 24 * 60 * 60_000;
    const later = await send('/todos', { title: 'Daily' }, 'day');
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(count('todos')).toBe(before + 2);
    // Two keys were taken but one row remains, since claiming a key also clears away expired ones.
    expect(count('idempotency_keys')).toBe(1);
  });

  it('creates once when both copies arrive at the same moment', async () => {
    const before = count('leads');
    const answers = await Promise.all(
      [1, 2, 3].map(() => send('/leads', { first_name: 'Twice' }, 'burst')),
    );
    expect(count('leads')).toBe(before + 1);
    // A copy that found the first still running waited for it: all have its answer.
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201]);
    // The raw texts are compared, so all three callers were told of the same lead, id included.
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
  });

  it('lets a request that failed on the server be tried again', async () => {
    t.db.exec(
      "CREATE TRIGGER fail_once BEFORE INSERT ON todos BEGIN SELECT RAISE(ABORT, 'down'); END",
    );
    expect((await send('/todos', { title: 'Retry me' }, 'flaky')).statusCode).toBe(500);
    t.db.exec('DROP TRIGGER fail_once');
    const retried = await send('/todos', { title: 'Retry me' }, 'flaky');
    expect(retried.statusCode).toBe(201);
    // No replay header means that the handler really ran again.
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
  });

  // These sit just outside the accepted pattern of 1 to 200 visible ASCII characters: zero
  // characters, a blank inside, and one character too many. The header is read before a
  // transaction begins, so nothing is written.
  it.each([
    ['an empty key', ''],
    ['a key with a blank', 'two words'],
    ['a key of 201 characters', 'k'.repeat(201)],
  ])('refuses %s', async (_name, key) => {
    const before = count('todos');
    const answer = await send('/todos', { title: 'x' }, key);
    expect(answer.statusCode).toBe(422);
    expect(count('todos')).toBe(before);
  });
});

it('POST /send-content honours the key too: one message however often it is sent', async () => {
  const created = await t.call('POST', '/contents', SALES, {
    type: 'message',
    title: 'Hi',
    body: 'Hello @clientName',
  });
  // The message goes out by email, so the lead picked must have an address.
  const lead = t.db
    .prepare('SELECT id FROM leads WHERE assigned_to = ? AND email IS NOT NULL ORDER BY id LIMIT 1')
    .get(t.seed.userIds.sales) as { id: number };
  const payload = { content_id: created.body.data.id, lead_ids: [lead.id], channel: 'email' };
  const before = count('outbox');
  const first = await send('/send-content', payload, 'send-1');
  const again = await send('/send-content', payload, 'send-1');
  // This route answers 200 rather than 201, and a replay repeats whichever status was stored.
  expect(first.statusCode).toBe(200);
  expect(again.json()).toEqual(first.json());
  expect(count('outbox')).toBe(before + 1);
});
