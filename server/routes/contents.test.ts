/*
 * Tests the content library through its HTTP routes: who sees a template, who may change it, and
 * which input is refused. Each test gets a new app with a fixed clock and an empty contents table,
 * then acts as one of a few seeded users, named by e-mail. Templates are made through the API by
 * the helpers below, and rights are changed straight in the users table. Where an answer alone
 * would not prove that nothing changed, the tests read the stored row.
 */
import { createTestApp, type TestApp } from '../testing/test_app';

/**
 * Passed to the app as its clock, so a time it records can be compared exactly.
 */
const NOW = new Date('2031-01-10T06:30:00Z');

let t: TestApp;
const sales = 'sales@tarvio.demo';
// Holds the team content visibility right.
const westSales = 'ananya.reddy@tarvio.demo';
const admin = 'admin@tarvio.demo';

/**
 * An e-mail address, which t.call takes to decide whom the request is sent as.
 */
type User = string;

beforeEach(async () => {
  t = await createTestApp({ clock: () => NOW });
  // Tests compare whole title lists and row counts, so templates from the seed must not be among
  // them.
  t.rows.prepare('DELETE FROM contents').run();
});

afterEach(async () => {
  await t.close();
});

/** The body the content editor sends. */
function template(overrides: Record<string, unknown> = {}) {
  // Overrides come last and win. One set to undefined leaves its key out of the JSON, which is how
  // a missing field is tested.
  return {
    type: 'message',
    title: 'Coffee next week',
    body: 'Hi @clientName, shall we meet for coffee?',
    subject: 'Coffee with @myCompany',
    ...overrides,
  };
}

async function create(headers: User, overrides: Record<string, unknown> = {}) {
  const result = await t.call('POST', '/contents', headers, template(overrides));
  // Stops at once with the server's answer, so a failed setup doesn't show up later as a puzzling
  // mismatch.
  if (result.code !== 201) throw new Error(`create failed: ${JSON.stringify(result.body)}`);
  return result.body.data as { id: number; visibility: string };
}

/**
 * Goes through the list route rather than the table, so the result is what visibility rules leave
 * for that user.
 */
async function titlesSeenBy(headers: User, type = 'message'): Promise<string[]> {
  const { body } = await t.call('GET', `/contents?type=${type}`, headers);
  return body.data.map((content: { title: string }) => content.title);
}

/**
 * Replaces the whole permissions value, so rights not named in the argument are no longer in the
 * stored object.
 */
function setPermissions(email: string, permissions: Record<string, unknown>): void {
  t.rows
    .prepare('UPDATE users SET permissions = ? WHERE email = ?')
    .run(JSON.stringify(permissions), email);
}

describe('content library', () => {
  it('creates a template that its author and admins see, private by default', async () => {
    const { code, body } = await t.call('POST', '/contents', sales, template());
    expect(code).toBe(201);
    expect(body.data).toMatchObject({
      type: 'message',
      title: 'Coffee next week',
      body: 'Hi @clientName, shall we meet for coffee?',
      subject: 'Coffee with @myCompany',
      visibility: 'self',
      sent_count: 0,
      last_sent_at: null,
    });
    // Three viewers show what 'self' means: the author and an admin of the company see the
    // template, while a colleague gets an empty list.
    expect(await titlesSeenBy(sales)).toEqual(['Coffee next week']);
    expect(await titlesSeenBy(admin)).toEqual(['Coffee next week']);
    expect(await titlesSeenBy(westSales)).toEqual([]);
  });

  it('shares templates with the whole team when the author holds that right', async () => {
    // No visibility is sent here. The default depends on the author's right: 'team' for this user,
    // but 'self' for the sales user in the test above.
    const shared = await create(westSales, { title: 'Team intro' });
    expect(shared.visibility).toBe('team');
    await create(westSales, { title: 'Ananya only', visibility: 'self' });
    expect(await titlesSeenBy(sales)).toEqual(['Team intro']);
    const otherCompany = 'admin@northwind.demo';
    // Team visibility ends at the company: even an admin of another one sees nothing.
    expect(await titlesSeenBy(otherCompany)).toEqual([]);
  });

  it('lists one kind at a time, messages when no kind is given', async () => {
    await create(sales, { type: 'file', title: 'Brochure', subject: '' });
    await create(sales, { type: 'page', title: 'Landing page' });
    await create(sales, { title: 'Hello' });
    expect(await titlesSeenBy(sales, 'file')).toEqual(['Brochure']);
    expect(await titlesSeenBy(sales, 'page')).toEqual(['Landing page']);
    // Sent without a type on purpose, as titlesSeenBy would add one; only the message comes back,
    // not the file or the page.
    const { body } = await t.call('GET', '/contents', sales);
    expect(body.data.map((c: { title: string }) => c.title)).toEqual(['Hello']);
  });

  it('updates only the keys sent', async () => {
    const content = await create(sales);
    const { code, body } = await t.call('PUT', `/contents/${content.id}`, sales, {
      title: 'Renamed',
    });
    expect(code).toBe(200);
    expect(body.data).toMatchObject({
      title: 'Renamed',
      body: 'Hi @clientName, shall we meet for coffee?',
      subject: 'Coffee with @myCompany',
    });
    // The editor sends the full template, so the title goes back to 'Coffee next week'. The new
    // body loses its trailing blanks before it is stored.
    const full = await t.call(
      'PUT',
      `/contents/${content.id}`,
      sales,
      template({ body: 'New text  ' }),
    );
    expect(full.body.data).toMatchObject({ title: 'Coffee next week', body: 'New text' });
  });

  it('records a use: one more send and the time of it', async () => {
    const content = await create(sales);
    // Marked twice, because a count of 2 shows that each use adds to the stored number, where a
    // single call could not be told from setting it to 1.
    await t.call('PATCH', `/contents/${content.id}/sent`, sales);
    const { code, body } = await t.call('PATCH', `/contents/${content.id}/sent`, sales);
    expect(code).toBe(200);
    expect(body.message).toBe('Content marked as sent!');
    expect(body.data).toMatchObject({ sent_count: 2, last_sent_at: NOW.toISOString() });
  });

  it('deletes a template of its author', async () => {
    const content = await create(sales);
    const { code, body } = await t.call('DELETE', `/contents/${content.id}`, sales);
    expect(code).toBe(200);
    expect(body.data).toEqual({ id: content.id });
    expect(await titlesSeenBy(sales)).toEqual([]);
  });

  it('never takes counters, author or company from the body', async () => {
    // The helper throws on anything but 201, so this also shows that the extra keys are ignored
    // and do not make the request fail.
    const content = await create(sales, {
      sent_count: 50,
      last_sent_at: '2020-01-01T00:00:00Z',
      created_by: t.seed.userIds.admin,
      company_id: t.seed.otherCompanyId,
      id: 424242,
    });
    await t.call('PUT', `/contents/${content.id}`, sales, {
      title: 'x',
      sent_count: 9,
      created_by: 1,
    });
    // Read from the table, since the answer need not show the author or the company. The id is the
    // one the server gave, not 424242.
    const row = t.rows
      .prepare(
        'SELECT id, sent_count, last_sent_at, created_by, company_id FROM contents WHERE id = ?',
      )
      .get(content.id);
    expect(row).toEqual({
      id: content.id,
      sent_count: 0,
      last_sent_at: null,
      created_by: t.seed.userIds.sales,
      company_id: t.seed.companyId,
    });
  });
});

describe('content permissions', () => {
  it('refuses to create content without the create content right', async () => {
    setPermissions('sales@tarvio.demo', { create_content: false });
    const { code, body } = await t.call('POST', '/contents', sales, template());
    expect(code).toBe(403);
    expect(body).toEqual({
      status: 'error',
      message: 'You do not have permission to create content.',
    });
    // The refusal must come before the insert: the table is still empty.
    expect(t.rows.prepare('SELECT count(*) AS n FROM contents').get()).toEqual({ n: 0 });
  });

  it('refuses to share with the team without the visibility right', async () => {
    const { code, body } = await t.call(
      'POST',
      '/contents',
      sales,
      template({ visibility: 'team' }),
    );
    expect(code).toBe(403);
    expect(body.message).toBe('You do not have permission to make content visible to the team.');
    // Creating and updating are separate ways to reach 'team', so the right is checked on both;
    // the user's own private template is used to rule out a refusal over authorship.
    const own = await create(sales);
    const update = await t.call('PUT', `/contents/${own.id}`, sales, { visibility: 'team' });
    expect(update.code).toBe(403);
  });

  it.each([
    ['PUT', { title: 'Taken over' }],
    ['DELETE', undefined],
  ] as const)(
    'refuses %s of a shared template to a member who did not write it',
    async (method, payload) => {
      // A shared template is visible to the sales user, so the refusal is a 403; a template they
      // can't see gives 404 instead.
      const shared = await create(westSales, { title: 'Team intro' });
      const { code, body } = await t.call(method, `/contents/${shared.id}`, sales, payload);
      expect(code).toBe(403);
      expect(body.message).toBe('You may only change content you created.');
      // One check covers both methods: the title would differ after the PUT and be missing after
      // the DELETE.
      expect(await titlesSeenBy(sales)).toEqual(['Team intro']);
    },
  );

  it('lets a member with the right to edit others change a shared template', async () => {
    const shared = await create(westSales, { title: 'Team intro' });
    // Only the right is added; the template still belongs to its author, so the 200 comes from
    // edit_others_content.
    setPermissions('sales@tarvio.demo', { edit_others_content: true });
    const { code } = await t.call('PUT', `/contents/${shared.id}`, sales, {
      title: 'Improved intro',
    });
    expect(code).toBe(200);
  });

  it('lets an admin change and delete any template of the company', async () => {
    const own = await create(sales);
    // The admin neither wrote this template nor had it shared with them, as it is private to the
    // sales user.
    expect((await t.call('PUT', `/contents/${own.id}`, admin, { title: 'Checked' })).code).toBe(
      200,
    );
    expect((await t.call('DELETE', `/contents/${own.id}`, admin)).code).toBe(200);
  });

  it.each([
    ['PUT', '', { title: 'x' }],
    ['DELETE', '', undefined],
    ['PATCH', '/sent', undefined],
  ] as const)(
    'answers %s%s of a private template of someone else as unknown',
    async (method, suffix, payload) => {
      // A 403 would confirm that the template exists, so the answer is the same as for an id that
      // was never used.
      const hidden = await create(westSales, { title: 'Ananya only', visibility: 'self' });
      const { code, body } = await t.call(
        method,
        `/contents/${hidden.id}${suffix}`,
        sales,
        payload,
      );
      expect(code).toBe(404);
      expect(body).toEqual({ status: 'error', message: 'Content not found.' });
      // The sales user can't list this template, so the row itself shows that it was not renamed,
      // deleted or counted as sent.
      const row = t.rows
        .prepare('SELECT title, sent_count FROM contents WHERE id = ?')
        .get(hidden.id);
      expect(row).toEqual({ title: 'Ananya only', sent_count: 0 });
    },
  );

  it('answers another company template as unknown, even to an admin', async () => {
    const otherCompany = 'admin@northwind.demo';
    const foreign = await create(otherCompany, { title: 'Northwind offer' });
    for (const [method, suffix] of [
      ['PUT', ''],
      ['DELETE', ''],
      ['PATCH', '/sent'],
    ] as const) {
      // The PUT carries a valid body, so its 404 can't be mistaken for an answer to bad input.
      const payload = method === 'PUT' ? { title: 'x' } : undefined;
      expect((await t.call(method, `/contents/${foreign.id}${suffix}`, admin, payload)).code).toBe(
        404,
      );
    }
  });
});

describe('content input', () => {
  // Each row spoils one field of an otherwise valid template and names the key expected under
  // `errors`. The blank title shows that blanks alone do not count as text.
  it.each([
    ['no type', { type: undefined }, 'type'],
    ['an unknown type', { type: 'video' }, 'type'],
    ['no title', { title: undefined }, 'title'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a title too long', { title: 't'.repeat(201) }, 'title'],
    ['a body as a list', { body: ['a'] }, 'body'],
    ['a body too long', { body: 'b'.repeat(20_001) }, 'body'],
    ['a subject as a number', { subject: 3 }, 'subject'],
    ['an unknown visibility', { visibility: 'public' }, 'visibility'],
  ])('refuses a create with %s', async (_name, overrides, field) => {
    const { code, body } = await t.call('POST', '/contents', sales, template(overrides));
    expect(code).toBe(422);
    expect(body.status).toBe('error');
    // Looks for the field among the keys instead of comparing the whole object, so the wording of
    // the messages can change freely.
    expect(Object.keys(body.errors)).toContain(field);
    expect(t.rows.prepare('SELECT count(*) AS n FROM contents').get()).toEqual({ n: 0 });
  });

  // Rows with {id} get the id of a real template, so the 422 for the empty update is about the
  // body and not about a missing row. An id such as 1x is answered as unknown and is not read as
  // 1.
  it.each([
    ['an unknown kind in the list', 'GET', '/contents?type=video', 422],
    ['an empty update', 'PUT', '/contents/{id}', 422],
    ['an unknown id', 'PATCH', '/contents/9999999/sent', 404],
    ['an id with letters', 'DELETE', '/contents/1x', 404],
  ] as const)('answers %s with a clear 4xx', async (_name, method, url, code) => {
    const content = await create(sales);
    const payload = method === 'PUT' ? {} : undefined;
    const result = await t.call(method, url.replace('{id}', String(content.id)), sales, payload);
    expect(result.code).toBe(code);
    expect(result.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});
