/*
 * Sends templates through the API and then reads the outbox, activity, lead and content rows
 * directly, so that both the answer and what was recorded are checked. Before each test a new app
 * is built with a fixed clock, which makes time stamps exactly comparable. The setup signs in the
 * sales user, shapes two of their leads, one reachable on both channels and one only by WhatsApp,
 * picks two leads they may not reach, and creates the template the sends use.
 */
import { createTestApp, type TestApp } from '../testing/test_app';

type Headers = Record<string, string>;

/**
 * The columns outbox() selects. The WhatsApp type is null on e-mail rows and the subject is null
 * on WhatsApp rows.
 */
interface OutboxRow {
  lead_id: number;
  content_id: number;
  sent_by: number;
  channel: string;
  whatsapp_type: string | null;
  recipient: string;
  subject: string | null;
  body: string;
}

let t: TestApp;
let sales: Headers;
let priyaId: number;
let trickyId: number;
let colleagueLeadId: number;
let foreignLeadId: number;
let contentId: number;

const COMPANY = 'Tarvio Digital Solutions Pvt Ltd';

/**
 * Throws when the seed has too few leads, because the setup would otherwise unpack undefined ids
 * and fail later in a less obvious place.
 */
function ownLeadIds(count: number): number[] {
  const rows = t.rows
    .prepare('SELECT id FROM leads WHERE assigned_to = ? AND company_id = ? ORDER BY id LIMIT ?')
    .all(t.seed.userIds.sales, t.seed.companyId, count) as { id: number }[];
  if (rows.length < count) throw new Error('Not enough seeded leads of the sales user');
  return rows.map((row) => row.id);
}

function setContact(id: number, contact: Record<string, string | null>): void {
  const keys = Object.keys(contact);
  t.rows
    .prepare(`UPDATE leads SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE id = @id`)
    .run({ ...contact, id });
}

/**
 * Ordering by id gives the rows in the order they were recorded, which the exact list comparisons
 * depend on.
 */
function outbox(): OutboxRow[] {
  return t.rows
    .prepare(
      'SELECT lead_id, content_id, sent_by, channel, whatsapp_type, recipient, subject, body FROM outbox ORDER BY id',
    )
    .all() as OutboxRow[];
}

/** The activities a send left: the seed's own are older than the test's clock. */
function sendActivities(): { lead_id: number; type: string }[] {
  // The time in the query must match the clock set in beforeEach. The return type names two
  // fields, but the rows carry all seven selected columns, and the exact comparison below checks
  // them.
  return t.rows
    .prepare(
      `SELECT lead_id, type, subject, status, due_date, created_by, created_at FROM activities
       WHERE created_at = '2031-01-10T06:30:00.000Z' ORDER BY id`,
    )
    .all() as { lead_id: number; type: string }[];
}

function updatedAt(leadId: number): string {
  return (
    t.rows.prepare('SELECT updated_at FROM leads WHERE id = ?').get(leadId) as {
      updated_at: string;
    }
  ).updated_at;
}

beforeEach(async () => {
  t = await createTestApp({ clock: () => new Date('2031-01-10T06:30:00Z') });
  sales = await t.authAs('sales@tarvio.demo');
  [priyaId, trickyId] = ownLeadIds(2);
  // With mobile and whatsapp empty, a WhatsApp send has to fall back to the phone number, which
  // must also be normalised: "98765 43210" is expected as 919876543210.
  setContact(priyaId, {
    name: 'Priya Sharma',
    phone: '98765 43210',
    mobile: null,
    whatsapp: null,
    email: 'priya@example.in',
  });
  // A lead whose own details look like variables must not have them filled in again.
  setContact(trickyId, {
    name: '@clientEmail $& Rao',
    phone: null,
    mobile: null,
    whatsapp: '+44 7700 900123',
    email: null,
  });
  // Same company but assigned to the admin, so it exists yet lies outside the sales user's scope,
  // which gives a 403 rather than a 404.
  colleagueLeadId = (
    t.rows
      .prepare('SELECT id FROM leads WHERE assigned_to = ? ORDER BY id LIMIT 1')
      .get(t.seed.userIds.admin) as { id: number }
  ).id;
  foreignLeadId = (
    t.rows
      .prepare('SELECT id FROM leads WHERE company_id = ? ORDER BY id LIMIT 1')
      .get(t.seed.otherCompanyId) as { id: number }
  ).id;
  // Created as the sales user, so that the template is visible to the sender in the tests below.
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/mobile/contents',
    headers: sales,
    payload: {
      type: 'message',
      title: 'Intro',
      body: 'Hi @clientName (@clientPhone, @clientEmail), greetings from @myCompany.',
      subject: 'For @clientName from @myCompany',
    },
  });
  contentId = created.json().data.id;
  // Empties the outbox last, so that outbox() returns only what a test itself sends.
  t.rows.prepare('DELETE FROM outbox').run();
});

afterEach(async () => {
  await t.close();
});

describe('POST /send-content', () => {
  it('fills the template per lead and records one WhatsApp message each', async () => {
    const { code, body } = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [priyaId, trickyId],
      channel: 'whatsapp',
      whatsapp_type: 'api',
    });
    expect(code).toBe(200);
    expect(body.status).toBe('success');
    expect(body.message).toBe('Sent to 2 lead(s) via WhatsApp.');
    expect(body.data).toMatchObject({ channel: 'whatsapp', sent: 2, skipped_lead_ids: [] });
    expect(outbox()).toEqual([
      {
        lead_id: priyaId,
        content_id: contentId,
        sent_by: t.seed.userIds.sales,
        channel: 'whatsapp',
        whatsapp_type: 'api',
        recipient: '919876543210',
        subject: null,
        body: `Hi Priya Sharma (98765 43210, priya@example.in), greetings from ${COMPANY}.`,
      },
      {
        lead_id: trickyId,
        content_id: contentId,
        sent_by: t.seed.userIds.sales,
        channel: 'whatsapp',
        whatsapp_type: 'api',
        recipient: '447700900123',
        subject: null,
        body: `Hi @clientEmail $& Rao (, ), greetings from ${COMPANY}.`,
      },
    ]);
    // The counter grows by the number of leads reached, here 2, not by one per send.
    const content = t.rows
      .prepare('SELECT sent_count, last_sent_at FROM contents WHERE id = ?')
      .get(contentId);
    expect(content).toEqual({ sent_count: 2, last_sent_at: '2031-01-10T06:30:00.000Z' });
  });

  it('sends e-mail with a filled subject and skips leads without an address', async () => {
    // The repeated lead must get one message, and the WhatsApp type given with an e-mail send must
    // be stored as null.
    const { code, body } = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [priyaId, trickyId, priyaId],
      channel: 'email',
      whatsapp_type: 'api',
    });
    expect(code).toBe(200);
    expect(body.message).toBe(
      'Sent to 1 lead(s) via e-mail. 1 lead(s) skipped: no e-mail address.',
    );
    expect(body.data.skipped_lead_ids).toEqual([trickyId]);
    expect(outbox()).toEqual([
      expect.objectContaining({
        lead_id: priyaId,
        channel: 'email',
        whatsapp_type: null,
        recipient: 'priya@example.in',
        subject: `For Priya Sharma from ${COMPANY}`,
      }),
    ]);
  });

  it('records the send on each lead it reached, as a completed activity of its channel', async () => {
    // Read before the send, since a skipped lead must keep exactly this stamp.
    const before = updatedAt(trickyId);
    const { code } = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [priyaId, trickyId],
      channel: 'email',
    });
    expect(code).toBe(200);
    expect(sendActivities()).toEqual([
      {
        lead_id: priyaId,
        type: 'Email',
        subject: 'Intro',
        status: 'completed',
        due_date: null,
        created_by: t.seed.userIds.sales,
        created_at: '2031-01-10T06:30:00.000Z',
      },
    ]);
    // The lead reached has been interacted with now; the one skipped has not.
    expect(updatedAt(priyaId)).toBe('2031-01-10T06:30:00.000Z');
    expect(updatedAt(trickyId)).toBe(before);

    // The lead skipped by e-mail is now reached by WhatsApp. The clock has not moved, so
    // sendActivities() returns both sends, in the order they were made.
    await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [trickyId],
      channel: 'whatsapp',
    });
    expect(sendActivities().map(({ lead_id, type }) => ({ lead_id, type }))).toEqual([
      { lead_id: priyaId, type: 'Email' },
      { lead_id: trickyId, type: 'WhatsApp' },
    ]);
  });

  it('refuses, sending nothing, when no lead has an address on the channel', async () => {
    const { code, body } = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [trickyId],
      channel: 'email',
    });
    expect(code).toBe(422);
    expect(body).toEqual({
      status: 'error',
      message: 'This lead has no e-mail address; nothing was sent.',
    });
    expect(outbox()).toEqual([]);
    expect(sendActivities()).toEqual([]);
    // The refusal must leave the template's own counter untouched too, not just the outbox.
    const content = t.rows.prepare('SELECT sent_count FROM contents WHERE id = ?').get(contentId);
    expect(content).toEqual({ sent_count: 0 });
  });

  // The ids are wrapped in functions because this table is built before beforeEach has assigned
  // them.
  it.each([
    ['a lead outside the user scope', () => [priyaId, colleagueLeadId], 403],
    ['a lead of another company', () => [priyaId, foreignLeadId], 404],
    ['a lead that does not exist', () => [priyaId, 99_999_999], 404],
  ])('refuses the whole send for %s', async (_name, leadIds, code) => {
    // Each list starts with a lead the user may send to, so an empty outbox afterwards proves that
    // one bad id stops the messages to the good ones as well.
    const result = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: leadIds(),
      channel: 'whatsapp',
    });
    expect(result.code).toBe(code);
    expect(result.body).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(outbox()).toEqual([]);
  });

  // Whether the leads may be reached and what they are sent come from one read of their rows.
  it.each([
    ['leads in scope', () => [priyaId, trickyId], 200],
    ['a lead outside the scope among them', () => [priyaId, colleagueLeadId], 403],
  ])('reads the leads once for %s', async (_name, leadIds, expected) => {
    // Declared outside the callback so that the answer's code can still be checked once the
    // statements have been collected.
    let code = 0;
    const ran = await t.statementsDuring(async () => {
      ({ code } = await t.call('POST', '/send-content', sales, {
        content_id: contentId,
        lead_ids: leadIds(),
        channel: 'whatsapp',
      }));
    });
    expect(code).toBe(expected);
    // Counts only statements that begin with select and read from the quoted leads table, so the
    // updates a successful send makes to its leads do not count. The pattern also spans line
    // breaks in the SQL.
    expect(ran.filter((sql) => /^select\b[\s\S]*\bfrom "leads"/i.test(sql))).toHaveLength(1);
  });

  it('refuses a template the user may not see', async () => {
    // A colleague's template with visibility "self" must be answered as not found, which does not
    // tell the sender that it exists.
    const other = await t.authAs('ananya.reddy@tarvio.demo');
    const privateOne = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/contents',
      headers: other,
      payload: { type: 'message', title: 'Mine', body: 'Hi', subject: '', visibility: 'self' },
    });
    const result = await t.call('POST', '/send-content', sales, {
      content_id: privateOne.json().data.id,
      lead_ids: [priyaId],
      channel: 'whatsapp',
    });
    expect(result.code).toBe(404);
    expect(result.body.message).toBe('Content not found.');
    expect(outbox()).toEqual([]);
  });

  it('refuses a template without text', async () => {
    // Two spaces rather than an empty text, so the check has to trim before it compares.
    t.rows.prepare("UPDATE contents SET body = '  ' WHERE id = ?").run(contentId);
    const result = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [priyaId],
      channel: 'whatsapp',
    });
    expect(result.code).toBe(422);
    expect(result.body.message).toBe('This template has no text to send.');
  });

  it.each([
    ['no content id', { content_id: undefined }, 'content_id'],
    ['a content id as text', { content_id: '1' }, 'content_id'],
    ['no lead ids', { lead_ids: undefined }, 'lead_ids'],
    ['an empty lead list', { lead_ids: [] }, 'lead_ids'],
    ['lead ids as text', { lead_ids: '1,2' }, 'lead_ids'],
    ['a negative lead id', { lead_ids: [-4] }, 'lead_ids.0'],
    ['too many leads', { lead_ids: Array.from({ length: 501 }, (_, i) => i + 1) }, 'lead_ids'],
    ['an unknown channel', { channel: 'sms' }, 'channel'],
    ['an unknown WhatsApp type', { whatsapp_type: 'web' }, 'whatsapp_type'],
  ])('refuses %s with a 422', async (_name, overrides, field) => {
    // The overrides are spread last and so replace the valid values. An override of undefined
    // vanishes when the body is turned into JSON, which is how a field comes to be missing.
    const result = await t.call('POST', '/send-content', sales, {
      content_id: contentId,
      lead_ids: [priyaId],
      channel: 'whatsapp',
      whatsapp_type: 'api',
      ...overrides,
    });
    expect(result.code).toBe(422);
    // Errors are keyed by the path of the bad value: a wrong list is reported as "lead_ids", a
    // wrong first entry as "lead_ids.0".
    expect(Object.keys(result.body.errors)).toContain(field);
    expect(outbox()).toEqual([]);
  });
});
