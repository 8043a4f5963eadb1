import { createTestApp, type SignIn, type TestApp } from '../testing/test_app';

const SALES = 'sales@tarvio.demo';
const ADMIN = 'admin@tarvio.demo';

let t: TestApp;
/**
 * Request headers that carry a sign-in, passed as they are to injected requests.
 */
let sales: Record<string, string>;
let admin: Record<string, string>;

// The app has to exist before anyone can sign in to it, and the headers are fetched again because
// each test gets another app.
beforeEach(async () => {
  t = await createTestApp();
  sales = await t.authAs(SALES);
  admin = await t.authAs(ADMIN);
});

afterEach(async () => {
  await t.close();
});

const addTodo = (as: SignIn, payload: Record<string, unknown>) =>
  t.call('POST', '/todos', as, payload);

/**
 * An empty filter still goes out as "filter=", so the server sees a blank value and not a missing
 * one.
 */
const listTodos = (as: SignIn, filter: string) =>
  t.call('GET', `/todos?filter=${encodeURIComponent(filter)}`, as);

/**
 * Keeps the order of the answer, which the sorting test depends on.
 */
function titles(data: { title: string }[]): string[] {
  return data.map((todo) => todo.title);
}

describe('to-dos', () => {
  it('adds, filters, toggles and deletes the user own to-dos', async () => {
    // The spaces around this title must be gone in the answer below, which shows that the trimmed
    // text is what gets stored.
    const first = await addTodo(sales, {
      title: '  Call back Mr. Rao  ',
      due_date: '2031-01-05 15:07:00',
    });
    expect(first.code).toBe(201);
    expect(first.body).toMatchObject({
      status: 'success',
      data: { title: 'Call back Mr. Rao', status: 'pending', due_date: '2031-01-05 15:07:00' },
    });
    const second = await addTodo(sales, { title: 'Send quotation' });
    // A to-do created without a due date answers with an explicit null, not with the key left out.
    expect(second.body.data.due_date).toBeNull();

    // The request names no wanted status: the server flips whatever is stored. That is why the
    // same call further down brings this to-do back to pending.
    const toggle = await t.app.inject({
      method: 'PATCH',
      url: `/api/mobile/todos/${second.body.data.id}/toggle`,
      headers: sales,
    });
    expect(toggle.json()).toMatchObject({ status: 'success', data: { status: 'completed' } });

    // Read after the toggle, when one to-do is pending and the other completed, so both filters
    // can be checked for what they include and what they leave out.
    const pending = titles((await listTodos(sales, 'pending')).body.data);
    const completed = titles((await listTodos(sales, 'completed')).body.data);
    const all = titles((await listTodos(sales, 'all')).body.data);
    expect(pending).toContain('Call back Mr. Rao');
    expect(pending).not.toContain('Send quotation');
    expect(completed).toContain('Send quotation');
    expect(completed).not.toContain('Call back Mr. Rao');
    expect(all).toEqual(expect.arrayContaining(['Call back Mr. Rao', 'Send quotation']));
    // An empty filter, as the phone may send, lists everything.
    expect(titles((await listTodos(sales, '')).body.data)).toEqual(all);

    const back = await t.app.inject({
      method: 'PATCH',
      url: `/api/mobile/todos/${second.body.data.id}/toggle`,
      headers: sales,
    });
    expect(back.json().data.status).toBe('pending');

    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/mobile/todos/${first.body.data.id}`,
      headers: sales,
    });
    expect(removed.json()).toMatchObject({ status: 'success', data: { id: first.body.data.id } });
    expect(titles((await listTodos(sales, 'all')).body.data)).not.toContain('Call back Mr. Rao');
  });

  it('lists open to-dos first, soonest due first, undated last', async () => {
    // Empties the table first, because the exact comparison at the end would fail on any other
    // to-do of this user.
    await t.kysely.deleteFrom('todos').execute();
    await addTodo(sales, { title: 'undated' });
    await addTodo(sales, { title: 'later', due_date: '2031-02-01 09:00' });
    await addTodo(sales, { title: 'sooner', due_date: '2031-01-01 09:00' });
    // Has the earliest due date of the four, so sorting by date alone would put it first. Once
    // toggled to completed it must come last, even behind the undated one.
    const done = await addTodo(sales, { title: 'done', due_date: '2030-01-01 09:00' });
    await t.app.inject({
      method: 'PATCH',
      url: `/api/mobile/todos/${done.body.data.id}/toggle`,
      headers: sales,
    });
    expect(titles((await listTodos(sales, 'all')).body.data)).toEqual([
      'sooner',
      'later',
      'undated',
      'done',
    ]);
  });

  it('never shows, toggles or deletes another user to-do, admins included', async () => {
    const own = await addTodo(sales, { title: 'Private reminder' });
    const id = own.body.data.id;
    expect(titles((await listTodos(admin, 'all')).body.data)).not.toContain('Private reminder');
    // The literal types kept by "as const" let the method fit what inject accepts.
    for (const [method, url] of [
      ['PATCH', `/api/mobile/todos/${id}/toggle`],
      ['DELETE', `/api/mobile/todos/${id}`],
    ] as const) {
      const response = await t.app.inject({ method, url, headers: admin });
      // Answers 404 and not 403, with the message for an unknown to-do, so the admin cannot tell
      // that the id exists.
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: 'error', message: 'To-do not found.' });
    }
    // Read from the table, since a 404 by itself would not prove that the row survived with its
    // status unchanged.
    const still = t.rows.prepare('SELECT status FROM todos WHERE id = ?').get(id);
    expect(still).toEqual({ status: 'pending' });
  });

  it('ignores keys a body may not set', async () => {
    // The extra keys are dropped and not refused, so the create still answers 201. The stored row
    // then has to show the caller as owner, a different id and the pending status.
    const created = await addTodo(sales, {
      title: 'Mass assignment',
      id: 999999,
      user_id: 1,
      company_id: 99,
      status: 'completed',
    });
    expect(created.code).toBe(201);
    const row = t.rows
      .prepare('SELECT id, user_id, status FROM todos WHERE title = ?')
      .get('Mass assignment') as { id: number; user_id: number; status: string };
    expect(row.id).not.toBe(999999);
    expect(row.user_id).toBe(t.seed.userIds.sales);
    expect(row.status).toBe('pending');
  });

  // The last value is the key that must appear in the answer's errors. The long title is one
  // character over the limit of 500, and 31 April has the right shape but is no day of the
  // calendar.
  it.each([
    ['no title', {}, 'title'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a number as title', { title: 42 }, 'title'],
    ['a title too long', { title: 'x'.repeat(501) }, 'title'],
    ['a due date that is no date', { title: 'x', due_date: 'next Monday' }, 'due_date'],
    ['a due date of 31 April', { title: 'x', due_date: '2031-04-31 10:00' }, 'due_date'],
    ['a due date as a number', { title: 'x', due_date: 20310101 }, 'due_date'],
  ])('refuses a create with %s', async (_name, payload, field) => {
    // Counting the rows before and after shows that the refused create added none.
    const before = t.rows.prepare('SELECT count(*) AS n FROM todos').get();
    const { code, body } = await addTodo(sales, payload);
    expect(code).toBe(422);
    expect(body.status).toBe('error');
    expect(typeof body.message).toBe('string');
    expect(Object.keys(body.errors)).toContain(field);
    expect(t.rows.prepare('SELECT count(*) AS n FROM todos').get()).toEqual(before);
  });

  // A bad filter is an input error and answers 422, while an id that cannot belong to a to-do
  // answers 404, just like one that is not found.
  it.each([
    ['an unknown filter', 'GET', '/api/mobile/todos?filter=open', 422],
    ['an id that is not a number', 'PATCH', '/api/mobile/todos/abc/toggle', 404],
    ['a negative id', 'DELETE', '/api/mobile/todos/-1', 404],
    ['an unknown id', 'DELETE', '/api/mobile/todos/987654', 404],
  ] as const)('answers %s with a clear 4xx', async (_name, method, url, code) => {
    const response = await t.app.inject({ method, url, headers: sales });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  // An array is valid JSON, so it gets past parsing and is refused by the body schema, whose own
  // message is expected here. The content type is set by hand because the payload is already a
  // string.
  it('refuses a body that is not a JSON object', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/todos',
      headers: { ...sales, 'content-type': 'application/json' },
      payload: '["a"]',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('The request body must be a JSON object.');
  });

  it('needs a signed-in user', async () => {
    // The query is valid, so the missing sign-in is the one reason left for a refusal.
    const response = await t.app.inject({ method: 'GET', url: '/api/mobile/todos?filter=all' });
    expect(response.statusCode).toBe(401);
  });
});
