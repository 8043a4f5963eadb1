/*
 * Drives the /activities endpoints through a test app whose clock stands still, so labels and
 * overdue marks come out the same on each run. Before each test an app is created and three leads
 * are picked by reach: one of the sales user, one of the admin in the same company, one in another
 * company. The tests send requests as a chosen user and check the code and the envelope, and where
 * the answer alone proves too little they read or change the tables directly through `t.rows`.
 * Follow-ups needed as a starting point go through the API too, and a failed creation throws at
 * once so that it is not mistaken for the behaviour under test.
 */
import { createTestApp, type TestApp } from '../testing/test_app';

const SALES = 'sales@tarvio.demo';
const ADMIN = 'admin@tarvio.demo';
// 12:00 noon in Kolkata on Friday, 10 January 2031.
const NOW = new Date('2031-01-10T06:30:00Z');

let t: TestApp;
const sales = SALES;
const admin = ADMIN;
let ownLeadId: number;
/**
 * Assigned to the admin of the same company: the sales user is refused it with 403, while a lead
 * of another company answers 404.
 */
let colleagueLeadId: number;
let foreignLeadId: number;

/**
 * The condition is spliced into the statement as it stands and only the values are bound, so pass
 * fixed text with placeholders. Taking the lowest id keeps the choice stable when several leads
 * match.
 */
function leadIdWhere(sql: string, ...params: unknown[]): number {
  const row = t.rows
    .prepare(`SELECT id FROM leads WHERE ${sql} ORDER BY id LIMIT 1`)
    .get(...params) as { id: number } | undefined;
  // Stops here when the seed has no such lead; otherwise the tests would go on with an undefined
  // id and fail far from the cause.
  if (!row) throw new Error(`No seeded lead where ${sql}`);
  return row.id;
}

beforeEach(async () => {
  t = await createTestApp({ clock: () => NOW });
  const { userIds, companyId, otherCompanyId } = t.seed;
  ownLeadId = leadIdWhere('assigned_to = ? AND company_id = ?', userIds.sales, companyId);
  colleagueLeadId = leadIdWhere('assigned_to = ? AND company_id = ?', userIds.admin, companyId);
  foreignLeadId = leadIdWhere('company_id = ?', otherCompanyId);
});

afterEach(async () => {
  await t.close();
});

/** The body the follow-up editor sends. */
function followUp(leadId: number, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults and may add keys the editor never
  // sends. An override of undefined leaves its key out once the body is written as JSON, which is
  // how the tests send a missing field.
  return {
    activitable_id: leadId,
    activitable_type: 'Lead',
    type: 'Call',
    subject: 'Call',
    due_date: '2031-01-10 15:07',
    description: null,
    ...overrides,
  };
}

/**
 * Runs as the sales user unless told otherwise. That user can only add to leads within reach, so a
 * follow-up on the colleague's or the foreign lead needs another user passed in.
 */
async function create(leadId: number, overrides: Record<string, unknown> = {}, headers = sales) {
  const result = await t.call('POST', '/activities', headers, followUp(leadId, overrides));
  if (result.code !== 201) throw new Error(`create failed: ${JSON.stringify(result.body)}`);
  return result.body.data as { id: number };
}

describe('POST /activities', () => {
  it('creates a follow-up and answers it with its labels and names', async () => {
    const { code, body } = await t.call('POST', '/activities', sales, followUp(ownLeadId));
    expect(code).toBe(201);
    expect(body.status).toBe('success');
    expect(body.message).toBe('Call follow-up created successfully!');
    // The due date was sent without seconds and comes back with ":00". At 15:07 it lies about
    // three hours after the fixed noon, so it is not overdue.
    expect(body.data).toMatchObject({
      type: 'Call',
      subject: 'Call',
      description: null,
      status: 'open',
      due_date: '2031-01-10 15:07:00',
      due_date_label: 'Jan 10 Friday',
      time_label: '03:07 PM',
      is_overdue: false,
      creator_name: 'Rohan Sharma',
      activitable_id: ownLeadId,
      activitable_type: 'Lead',
    });
    expect(typeof body.data.lead_name).toBe('string');
    expect(body.data.lead_name.length).toBeGreaterThan(0);
  });

  it('stores a follow-up without a date when the editor sends an empty due date', async () => {
    const { body } = await t.call(
      'POST',
      '/activities',
      sales,
      followUp(ownLeadId, { due_date: '' }),
    );
    // The empty string becomes null rather than a 422, and both labels follow it. Without a due
    // date there is nothing to be late for, so the mark is false, not null.
    expect(body.data).toMatchObject({
      due_date: null,
      due_date_label: null,
      time_label: null,
      is_overdue: false,
    });
  });

  it('writes type names in their stored spelling and converts zoned times to the workspace', async () => {
    // Kolkata is 5:30 ahead of UTC, so 10:00Z is stored as 15:30 local time. A date without a
    // zone, as in the other tests, is taken as workspace time already.
    const data = await create(ownLeadId, { type: 'whatsapp', due_date: '2031-01-10T10:00:00Z' });
    expect(data).toMatchObject({ type: 'WhatsApp', due_date: '2031-01-10 15:30:00' });
  });

  it('never takes the id, company or creator from the body, and opens a follow-up', async () => {
    const data = await create(ownLeadId, {
      id: 777777,
      company_id: t.seed.otherCompanyId,
      created_by: t.seed.userIds.admin,
    });
    // Read from the table, because the question is what was stored, not what the answer says.
    const row = t.rows
      .prepare('SELECT id, company_id, created_by, status FROM activities WHERE id = ?')
      .get(data.id);
    expect(row).toEqual({
      id: data.id,
      company_id: t.seed.companyId,
      created_by: t.seed.userIds.sales,
      status: 'open',
    });
    // The row was looked up by `data.id` and compared with it, so the check above would also pass
    // if the server had taken the id from the body. This line rules that out.
    expect(data.id).not.toBe(777777);
  });

  it('records a call already made as completed, off the open list', async () => {
    // The status is sent with a capital and stored as "completed", so its spelling is normalised
    // like that of the type.
    const { code, body } = await t.call(
      'POST',
      '/activities',
      sales,
      followUp(ownLeadId, { type: 'Call', subject: 'Call', status: 'Completed' }),
    );
    expect(code).toBe(201);
    expect(body.data).toMatchObject({ status: 'completed', is_overdue: false });
    // Asked without a date, so the follow-up can only be absent because of its status, not because
    // of the day.
    const open = await t.call('GET', '/activities?status=open', sales);
    expect(open.body.data.map((a: { id: number }) => a.id)).not.toContain(body.data.id);
  });

  // Each row spoils one key of an otherwise valid body, so the field named in the errors must be
  // the one that was changed.
  it.each([
    ['no lead id', { activitable_id: undefined }, 'activitable_id'],
    ['an unknown status', { status: 'done' }, 'status'],
    ['a lead id as text', { activitable_id: '12' }, 'activitable_id'],
    ['a fractional lead id', { activitable_id: 1.5 }, 'activitable_id'],
    ['another kind of record', { activitable_type: 'Contact' }, 'activitable_type'],
    ['an unknown type', { type: 'Fax' }, 'type'],
    ['no subject', { subject: undefined }, 'subject'],
    ['a subject too long', { subject: 'x'.repeat(256) }, 'subject'],
    ['a description as a number', { description: 5 }, 'description'],
    ['a due date that is no date', { due_date: 'tomorrow evening' }, 'due_date'],
    ['a due date of 30 February', { due_date: '2031-02-30 10:00' }, 'due_date'],
  ])('refuses %s with a 422 naming the field', async (_name, overrides, field) => {
    // Counted before and after, since a refusal must leave no row behind.
    const before = t.rows.prepare('SELECT count(*) AS n FROM activities').get();
    const { code, body } = await t.call(
      'POST',
      '/activities',
      sales,
      followUp(ownLeadId, overrides),
    );
    expect(code).toBe(422);
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(Object.keys(body.errors)).toContain(field);
    expect(t.rows.prepare('SELECT count(*) AS n FROM activities').get()).toEqual(before);
  });

  // The ids are given as functions because this table is built while the tests are being
  // collected, before beforeEach has set the variables; plain values would be undefined. A lead of
  // another company answers exactly like one that does not exist, so the code does not reveal that
  // it is there.
  it.each([
    ['a lead of a colleague outside the user scope', () => colleagueLeadId, 403],
    ['a lead of another company', () => foreignLeadId, 404],
    ['a lead that does not exist', () => 99_999_999, 404],
  ])('refuses %s', async (_name, leadId, code) => {
    const result = await t.call('POST', '/activities', sales, followUp(leadId()));
    expect(result.code).toBe(code);
    expect(result.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('lets an admin add a follow-up to any lead of the company', async () => {
    const data = await create(colleagueLeadId, {}, admin);
    expect(data).toMatchObject({ activitable_id: colleagueLeadId, creator_name: 'Neha Kapoor' });
  });
});

describe('GET /activities', () => {
  it('lists one day of open activities in due order with the overdue mark', async () => {
    // Created before the morning one on purpose: a list in order of creation would come out the
    // other way round.
    const afternoon = await create(ownLeadId, {
      due_date: '2031-01-10 15:07',
      subject: 'afternoon',
    });
    const morning = await create(ownLeadId, { due_date: '2031-01-10 09:00', subject: 'morning' });
    // This one is kept out by the date filter, the next one by its status.
    await create(ownLeadId, { due_date: '2031-01-11 09:00', subject: 'next day' });
    const done = await create(ownLeadId, { due_date: '2031-01-10 08:00', subject: 'done' });
    await t.call('PUT', `/activities/${done.id}`, sales, { subject: 'done', status: 'completed' });

    const { code, body } = await t.call('GET', '/activities?status=open&date=2031-01-10', sales);
    expect(code).toBe(200);
    // The comparison is exact, so it also relies on the seed holding no open follow-up for this
    // day that the sales user can see.
    expect(body.data.map((a: { id: number }) => a.id)).toEqual([morning.id, afternoon.id]);
    // The fixed time is 12:00, so 09:00 has passed and 15:07 is still ahead.
    expect(body.data[0]).toMatchObject({ is_overdue: true, time_label: '09:00 AM' });
    expect(body.data[1]).toMatchObject({ is_overdue: false, time_label: '03:07 PM' });

    const completed = await t.call('GET', '/activities?status=completed&date=2031-01-10', sales);
    expect(completed.body.data.map((a: { id: number }) => a.id)).toEqual([done.id]);
    // A finished activity is never overdue.
    expect(completed.body.data[0].is_overdue).toBe(false);
  });

  it('lists every day without a date, undated activities last', async () => {
    // Seeded rows are removed so that the whole list can be compared by id.
    t.rows.prepare('DELETE FROM activities').run();
    // The three are created in the reverse of the expected order. SQLite sorts NULL first in an
    // ascending order, so having the undated one last takes more than a plain sort by due date.
    const undated = await create(ownLeadId, { due_date: '' });
    const later = await create(ownLeadId, { due_date: '2031-03-01 10:00' });
    const earlier = await create(ownLeadId, { due_date: '2030-12-01 10:00' });
    const { body } = await t.call('GET', '/activities?status=open', sales);
    expect(body.data.map((a: { id: number }) => a.id)).toEqual([earlier.id, later.id, undated.id]);
    expect(body.data[0].is_overdue).toBe(true);
  });

  it('shows only activities of leads the user may see', async () => {
    t.rows.prepare('DELETE FROM activities').run();
    const own = await create(ownLeadId);
    const colleague = await create(colleagueLeadId, {}, admin);
    const ids = async (headers: string) =>
      (await t.call('GET', '/activities?status=open', headers)).body.data.map(
        (a: { id: number }) => a.id,
      );
    expect(await ids(sales)).toEqual([own.id]);
    // Both follow-ups share the same due date, so their order is left open here.
    expect(await ids(admin)).toEqual(expect.arrayContaining([own.id, colleague.id]));
    // An admin too, but of the other company: the wider view of an admin ends at the company's
    // edge.
    const foreignAdmin = 'admin@northwind.demo';
    expect(await ids(foreignAdmin)).toEqual([]);
  });

  it("says who wrote each follow-up and who owns its lead, following the lead's owner", async () => {
    t.rows.prepare('DELETE FROM activities').run();
    const { userIds } = t.seed;
    // The admin writes both, so `created_by` is the same and only the lead's owner differs. An
    // owner wrongly taken from the creator would show on the first.
    const onOwn = await create(ownLeadId, {}, admin);
    const onColleague = await create(colleagueLeadId, {}, admin);
    // Asks the server again on each call, so the change made below is seen. Keyed by id, the
    // result does not depend on the list's order.
    const listed = async () =>
      new Map(
        (await t.call('GET', '/activities?status=open', admin)).body.data.map(
          (a: { id: number; created_by: unknown; lead_assigned_to: unknown }) => [
            a.id,
            { created_by: a.created_by, lead_assigned_to: a.lead_assigned_to },
          ],
        ),
      );
    expect(await listed()).toEqual(
      new Map([
        [onOwn.id, { created_by: userIds.admin, lead_assigned_to: userIds.sales }],
        [onColleague.id, { created_by: userIds.admin, lead_assigned_to: userIds.admin }],
      ]),
    );
    // The owner is read with the follow-up: reassigning or releasing the lead shows at once.
    t.rows.prepare('UPDATE leads SET assigned_to = NULL WHERE id = ?').run(ownLeadId);
    expect((await listed()).get(onOwn.id)).toEqual({
      created_by: userIds.admin,
      lead_assigned_to: null,
    });
    // A single follow-up's answer carries them too.
    const changed = await t.call('PUT', `/activities/${onColleague.id}`, admin, { subject: 'x' });
    expect(changed.body.data).toMatchObject({
      created_by: userIds.admin,
      lead_assigned_to: userIds.admin,
    });
  });

  it('words labels and the overdue mark in the workspace time zone setting', async () => {
    const data = await create(ownLeadId, { due_date: '2031-01-10 09:00' });
    // Fetched anew each time, because the mark is worked out for the answer and `data` only holds
    // what was true at creation.
    const listed = async () =>
      (await t.call('GET', '/activities?status=open&date=2031-01-10', sales)).body.data.find(
        (a: { id: number }) => a.id === data.id,
      );
    expect((await listed()).is_overdue).toBe(true);
    // Now is 01:30 in New York, so 09:00 that day still lies ahead.
    t.rows
      .prepare("INSERT INTO settings (key, value) VALUES ('time_zone', 'America/New_York')")
      .run();
    // The new zone counts from the next request on, without restarting the app. The stored 09:00
    // is not converted, only compared with another local time, so the label stays the same.
    expect(await listed()).toMatchObject({ is_overdue: false, due_date_label: 'Jan 10 Friday' });
  });

  // 30 February has the right form but is no real day, so the check must go beyond the pattern. In
  // the third address %20 is a space, giving "2031-01-10 10:00".
  it.each([
    ['an unknown status', '/activities?status=done'],
    ['a date that is no day', '/activities?status=open&date=2031-02-30'],
    ['a date with a time', '/activities?status=open&date=2031-01-10%2010:00'],
    ['a date written the other way round', '/activities?status=open&date=10-01-2031'],
  ])('refuses %s with a 422', async (_name, url) => {
    const { code, body } = await t.call('GET', url, sales);
    expect(code).toBe(422);
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});

describe('PUT /activities/:id', () => {
  it('changes only the keys sent and keeps the stored description and due date', async () => {
    const data = await create(ownLeadId, {
      description: 'Discuss the quotation',
      subject: 'Quote',
    });
    // Neither the description nor the due date is sent. A missing key means "leave as it is",
    // unlike an empty due date on creation, which means "none".
    const { code, body } = await t.call('PUT', `/activities/${data.id}`, sales, {
      status: 'open',
      subject: 'Quote call',
    });
    expect(code).toBe(200);
    expect(body.message).toBe('Activity updated!');
    expect(body.data).toMatchObject({
      subject: 'Quote call',
      description: 'Discuss the quotation',
      due_date: '2031-01-10 15:07:00',
      type: 'Call',
      status: 'open',
    });

    // Now the other keys are sent and do change. The seconds given are kept in `due_date`, while
    // the time label shows only hours and minutes.
    const moved = await t.call('PUT', `/activities/${data.id}`, sales, {
      type: 'Meeting',
      subject: 'Quote meeting',
      due_date: '2031-01-12 11:15:30',
      description: 'At their office',
    });
    expect(moved.body.data).toMatchObject({
      type: 'Meeting',
      due_date: '2031-01-12 11:15:30',
      due_date_label: 'Jan 12 Sunday',
      time_label: '11:15 AM',
      description: 'At their office',
    });
  });

  // The last row is a valid moment as sent, but 23:00 at -05:00 is 04:00 UTC on 1 January 10000,
  // or 09:30 in Kolkata. The year gets a fifth digit only after conversion, so the range has to be
  // checked on the converted value.
  it.each([
    ['nothing to change', {}],
    ['an unknown status', { subject: 'x', status: 'done' }],
    ['a subject as a number', { subject: 12 }],
    ['a due date that is no date', { subject: 'x', due_date: '31/01/2031' }],
    ['a zoned due date that lands in year 10000', { due_date: '9999-12-31T23:00:00-05:00' }],
  ])('refuses %s and keeps the record', async (_name, payload) => {
    const data = await create(ownLeadId, { subject: 'Keep me' });
    const { code, body } = await t.call('PUT', `/activities/${data.id}`, sales, payload);
    expect(code).toBe(422);
    expect(body.status).toBe('error');
    // Three of the payloads carry a valid subject next to the bad key. Finding "Keep me" still
    // stored shows that nothing is written when a part is refused.
    const row = t.rows.prepare('SELECT subject, status FROM activities WHERE id = ?').get(data.id);
    expect(row).toEqual({ subject: 'Keep me', status: 'open' });
  });
});

describe('changing or deleting an activity outside the user reach', () => {
  it.each([
    ['PUT', { subject: 'taken over' }],
    ['DELETE', undefined],
  ] as const)('%s of a colleague lead activity is refused with 403', async (method, payload) => {
    // Created by the admin, since the sales user could not add to this lead in the first place.
    const activity = await create(colleagueLeadId, { subject: 'theirs' }, admin);
    const { code, body } = await t.call(method, `/activities/${activity.id}`, sales, payload);
    expect(code).toBe(403);
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
    // Serves both methods: the old subject shows that PUT changed nothing, and that there is a row
    // at all shows that DELETE removed nothing.
    const row = t.rows.prepare('SELECT subject FROM activities WHERE id = ?').get(activity.id);
    expect(row).toEqual({ subject: 'theirs' });
  });

  it.each([
    ['PUT', { subject: 'taken over' }],
    ['DELETE', undefined],
  ] as const)('%s of another company activity answers 404', async (method, payload) => {
    const foreignAdmin = 'admin@northwind.demo';
    // Only a user of the other company can set this up; the admin used below has no access to that
    // lead.
    const activity = await create(foreignLeadId, { subject: 'theirs' }, foreignAdmin);
    // Even an admin gets 404 here, not 403, so the answer does not tell that the id is in use
    // elsewhere.
    const { code } = await t.call(method, `/activities/${activity.id}`, admin, payload);
    expect(code).toBe(404);
    const row = t.rows.prepare('SELECT subject FROM activities WHERE id = ?').get(activity.id);
    expect(row).toEqual({ subject: 'theirs' });
  });
});

describe('DELETE /activities/:id', () => {
  it('deletes an activity of a visible lead', async () => {
    const data = await create(ownLeadId);
    const { code, body } = await t.call('DELETE', `/activities/${data.id}`, sales);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 'success', data: { id: data.id }, message: 'Activity deleted' });
    // The row itself is gone, not merely marked as deleted or hidden from the list.
    expect(t.rows.prepare('SELECT id FROM activities WHERE id = ?').get(data.id)).toBeUndefined();
  });

  // Whether the activity exists and its lead is within reach comes from one read of both.
  it.each([
    ['of a visible lead', () => ownLeadId, 200],
    ['of a colleague lead', () => colleagueLeadId, 403],
  ] as const)('reads its lead once for an activity %s', async (_name, leadOf, expected) => {
    // Created as admin so that both leads can be used, and before the recording starts, so the
    // statements of the creation are not counted.
    const data = await create(leadOf(), {}, admin);
    // Starts at 0, which matches no expected code, so the check fails if the request inside the
    // callback never sets it.
    let code = 0;
    const ran = await t.statementsDuring(async () => {
      ({ code } = await t.call('DELETE', `/activities/${data.id}`, sales));
    });
    expect(code).toBe(expected);
    // Counts the statements that name the table in double quotes. One lookup for existence and
    // another for reach would make two, and the refused case is held to the same single read as
    // the allowed one.
    expect(ran.filter((sql) => /"leads"/.test(sql))).toHaveLength(1);
  });

  // Malformed ids get the same answer as unknown ones, not a 422. The second must not be read
  // leniently: parseInt would turn "12abc" into 12 and could delete a different activity.
  it.each([
    ['an unknown id', '/activities/88888888'],
    ['an id with letters', '/activities/12abc'],
    ['an id of zero', '/activities/0'],
  ])('answers %s with 404', async (_name, url) => {
    const { code, body } = await t.call('DELETE', url, sales);
    expect(code).toBe(404);
    expect(body).toEqual({ status: 'error', message: 'Activity not found.' });
  });
});

it('refuses an oversized body with a 413 envelope', async () => {
  // The description alone is 300 × 1024 = 307,200 characters. The answer is a plain envelope
  // without `errors`, unlike the 422 for a description of the wrong type, because the body is
  // refused as a whole and no field is named.
  const { code, body } = await t.call(
    'POST',
    '/activities',
    sales,
    followUp(ownLeadId, { description: 'x'.repeat(300 * 1024) }),
  );
  expect(code).toBe(413);
  expect(body).toEqual({ status: 'error', message: 'The request body is too large.' });
});
