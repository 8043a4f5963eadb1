// Whatever arrives, the activity, to-do, content, send, dashboard and team routes answer with an
// envelope and a status below 500.
import { createTestApp, type TestApp } from '../testing/test_app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const ROUTES: [Method, string][] = [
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
];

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
];

const QUERIES = [
  '?status=open&status=pending',
  '?date[]=2031-01-01',
  '?type=message&type=file',
  '?filter=%00',
  '?date=9999-99-99',
];

const IDS = ['99999999999999999999', '0x10', '1.5', '%20', '-0'];

let t: TestApp;
// A member reaches the permission checks; an admin gets past them into the parsing.
const headersOf: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  t = await createTestApp();
  for (const email of ['sales@tarvio.demo', 'admin@tarvio.demo']) {
    headersOf[email] = await t.authAs(email);
  }
});

afterAll(async () => {
  await t.close();
});

async function expectHandled(method: Method, url: string, payload?: string): Promise<void> {
  for (const headers of Object.values(headersOf)) {
    await expectHandledFor(headers, method, url, payload);
  }
}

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

describe.each(ROUTES)('%s %s', (method, path) => {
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
      await expectHandled(
        method,
        path.replace('/1', `/${id}`),
        method === 'PUT' ? '{}' : undefined,
      );
    });
  }
});
