// Whatever arrives, every route answers with an envelope and a status below 500; input that can
// never be valid (a NUL character, a broken escape, an overlong id) gets a 4xx refusal.
import { createTestApp, type TestApp } from '../testing/test_app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * An id is written as `/1` on purpose: the id cases below find that segment and put their own
 * value in its place. A route listed without it gets no id cases.
 */
const ROUTES: [Method, string][] = [
  ['POST', '/login'],
  ['GET', '/version'],
  ['GET', '/leads'],
  ['GET', '/leads/meta'],
  ['GET', '/leads/1'],
  ['POST', '/leads'],
  ['PUT', '/leads/1'],
  ['POST', '/leads/bulk-assign'],
  ['POST', '/leads/bulk-delete'],
  ['GET', '/revenue'],
  ['GET', '/users-list'],
  ['GET', '/services'],
  ['GET', '/activities'],
  ['POST', '/activities'],
  ['PUT', '/activities/1'],
  ['DELETE', '/activities/1'],
  ['GET', '/todos'],
  ['POST', '/todos'],
  ['PATCH', '/todos/1/toggle'],
  ['DELETE', '/todos/1'],
  ['GET', '/contents'],
  ['POST', '/contents'],
  ['PUT', '/contents/1'],
  ['DELETE', '/contents/1'],
  ['PATCH', '/contents/1/sent'],
  ['POST', '/send-content'],
  ['GET', '/dashboard'],
  ['GET', '/team'],
  ['PUT', '/team/1/status'],
  ['PUT', '/team/1/permissions'],
  ['POST', '/logout'],
];

/**
 * Bodies are raw text, not objects, because several could not be built otherwise. Broken JSON has
 * no object form, `__proto__` in an object literal would set the prototype instead of a key, and
 * 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
 */
const BODIES: [string, string][] = [
  ['null', 'null'],
  ['a number', '42'],
  ['a list', '[1,2]'],
  ['a text', '"hello"'],
  ['broken JSON', '{"title": '],
  [
    'nested nonsense',
    '{"title":{"$gt":""},"lead_ids":[{"id":1}],"permissions":{"view_leads":["all"]}}',
  ],
  ['a prototype key', '{"__proto__":{"status":"completed"},"title":"x"}'],
  ['huge numbers', '{"activitable_id":1e308,"content_id":-0,"lead_ids":[9007199254740993]}'],
  [
    'NUL characters',
    '{"email":"a\\u0000@b.in","password":"x\\u0000","first_name":"Ra\\u0000vi","title":"\\u0000","subject":"a\\u0000","body":"\\u0000"}',
  ],
  // Deeper than a call stack (60 KB: refused as too large where a route takes less).
  ['nesting 30,000 levels deep', `{"title":${'['.repeat(30_000)}${']'.repeat(30_000)}}`],
  ['a wide list', `{"lead_ids":[${Array(400).fill('[1]').join(',')}]}`],
];

/**
 * These are appended to the address as they stand, so special characters are already
 * percent-encoded. `%zz` is no valid escape, and `%ED%A0%80` encodes half of a surrogate pair,
 * which is not valid UTF-8.
 */
const QUERIES = [
  '?status=open&status=pending',
  '?date[]=2031-01-01',
  '?type=message&type=file',
  '?filter=%00',
  '?date=9999-99-99',
  '?search=abc%00',
  '?search=%00',
  '?status=%zz',
  // Search texts in every form the full-text phrase could trip over.
  '?search=%22',
  '?search=%22%22%22%20OR%20*',
  '?search=NEAR(a%20b)%20AND%20c*',
  '?search=%ED%A0%80%F0%9F%98%80',
  '?search=%25_%5C',
  `?search=${'x'.repeat(500)}`,
];

/**
 * Values that a loose conversion could take for a number: too large for a 64-bit integer,
 * hexadecimal, a fraction, a blank, negative zero. The last one is "1", a NUL and "1" again.
 */
const IDS = ['99999999999999999999', '0x10', '1.5', '%20', '-0', '%00', '1%001'];

// Never valid, whoever asks: refused before any route code runs.
const REFUSED_ADDRESSES: [Method, string, number][] = [
  ['GET', '/leads/%zz', 400],
  ['PUT', '/leads/%zz', 400],
  ['DELETE', '/activities/%E0%A4%A', 400],
  ['POST', '/%zz', 400],
  ['GET', `/leads/${'7'.repeat(101)}`, 414],
  ['PUT', `/team/${'1'.repeat(101)}/status`, 414],
  ['PATCH', `/contents/${'a'.repeat(150)}/sent`, 414],
];

let t: TestApp;
// A member reaches the permission checks; an admin gets past them into the parsing.
const headersOf: Record<string, Record<string, string>> = {};

/**
 * Writes the new sign-in headers into the existing `headersOf` object, so helpers that loop over
 * it pick up the newest app without being told.
 */
async function openApp(): Promise<void> {
  t = await createTestApp();
  for (const email of ['sales@tarvio.demo', 'admin@tarvio.demo']) {
    headersOf[email] = await t.authAs(email);
  }
}

// Reads share one database; each route that may write gets a fresh one of its own, so what
// one route's cases store never meets another route's.
let shared: TestApp;
/**
 * This has to be a copy. `openApp` overwrites the entries of `headersOf` in place, so a mere
 * reference would end up holding the headers of a database that has since been closed.
 */
let sharedHeaders: typeof headersOf;
beforeAll(async () => {
  await openApp();
  shared = t;
  sharedHeaders = { ...headersOf };
});

// Each writing block points `t` back at the shared app when it ends, so this closes the shared
// one.
afterAll(async () => {
  await t.close();
});

async function expectHandled(method: Method, url: string, payload?: string): Promise<void> {
  for (const headers of Object.values(headersOf)) {
    await expectHandledFor(headers, method, url, payload);
  }
}

/**
 * Sends the payload text untouched, and sets the JSON content type only when there is a payload. A
 * refusal is as good as a success here, as long as it is an envelope below 500 and an error
 * carries a text message.
 */
async function expectHandledFor(
  headers: Record<string, string>,
  method: Method,
  url: string,
  payload?: string,
): Promise<void> {
  const response = await t.app.inject({
    method,
    url: `/api/mobile${url}`,
    headers: payload === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(payload !== undefined && { payload }),
  });
  expect(response.statusCode).toBeLessThan(500);
  const body = response.json();
  expect(['success', 'error']).toContain(body.status);
  if (body.status === 'error') expect(typeof body.message).toBe('string');
}

describe.each(REFUSED_ADDRESSES)('%s %s', (method, path, statusCode) => {
  it(`answers a ${statusCode} envelope`, async () => {
    for (const headers of Object.values(headersOf)) {
      const response = await t.app.inject({ method, url: `/api/mobile${path}`, headers });
      expect(response.statusCode).toBe(statusCode);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // The exact match also rules out an `errors` map: these refusals carry a status and a
      // message and nothing else.
      expect(response.json()).toEqual({ status: 'error', message: expect.any(String) });
    }
  });
});

describe('text holding U+0000', () => {
  const refusal = {
    status: 'error',
    message: 'Text may not contain the NUL character (U+0000).',
    errors: expect.any(Object),
  };

  // The third case has a harmless search and hides the NUL in the description filter, so a check
  // of the search text alone would not pass.
  it.each([
    '?search=abc%00',
    '?search=%00',
    '?search=ab&desc_filter=Matches%20Specific%20Value&desc_val=%00',
  ])('is refused in the lead search %s', async (query) => {
    const { code, body } = await t.call('GET', `/leads${query}&tab=Leads`, 'admin@tarvio.demo');
    expect(code).toBe(422);
    expect(body).toEqual(refusal);
  });

  it.each([
    ['POST', '/leads', { first_name: 'Ra\u0000vi' }],
    ['POST', '/todos', { title: 'Call\u0000' }],
    ['POST', '/contents', { type: 'message', title: 'Hi', body: 'a\u0000b' }],
    ['POST', '/login', { email: 'admin@tarvio.demo\u0000', password: 'x' }],
  ] as const)('is refused in %s %s and nothing is stored', async (method, path, payload) => {
    // One number sums the rows of three tables, so an insert into any one of them shows up when
    // the same query runs again after the refusal.
    const before = t.rows
      .prepare(
        'SELECT (SELECT count(*) FROM leads) + (SELECT count(*) FROM todos) + (SELECT count(*) FROM contents) AS n',
      )
      .get();
    const { code, body } = await t.call(method, path, 'admin@tarvio.demo', payload);
    expect(code).toBe(422);
    expect(body).toEqual(refusal);
    expect(
      t.rows
        .prepare(
          'SELECT (SELECT count(*) FROM leads) + (SELECT count(*) FROM todos) + (SELECT count(*) FROM contents) AS n',
        )
        .get(),
    ).toEqual(before);
  });
});

describe.each(ROUTES)('%s %s', (method, path) => {
  if (method !== 'GET') {
    // The hooks belong to this block alone: its app opens before the first case and serves all
    // cases of the route, for both users.
    beforeAll(openApp);
    // Close the block's own app first, then point `t` and the headers back at the shared one. In
    // the other order the shared app would be closed under the blocks that follow.
    afterAll(async () => {
      await t.close();
      t = shared;
      Object.assign(headersOf, sharedHeaders);
    });
  }

  if (method !== 'GET' && method !== 'DELETE') {
    it.each(BODIES)('handles %s as the body', async (_name, payload) => {
      await expectHandled(method, path, payload);
    });
  }

  it.each(QUERIES)('handles the query %s', async (query) => {
    await expectHandled(method, `${path}${query}`);
  });

  if (/\/1(\/|$)/.test(path)) {
    it.each(IDS)('handles the id %s', async (id) => {
      // With a text pattern `replace` changes the first match only: `/team/1/status` with 0x10
      // becomes `/team/0x10/status`. PUT routes get an empty object as body, so the request is not
      // judged on a missing one.
      await expectHandled(
        method,
        path.replace('/1', `/${id}`),
        method === 'PUT' ? '{}' : undefined,
      );
    });
  }
});
