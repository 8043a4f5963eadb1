// Each writing route takes the longest body its input can validly be (every text at its longest,
// in a script that JSON escapes), and refuses one past its own limit before reading it all.
import { BODY_LIMITS } from './body_limits';
import { createTestApp, type ApiMethod, type TestApp } from './testing/test_app';

// Devanagari travels as \uXXXX when escaped: six bytes a character.
const longest = (length: number): string => 'क'.repeat(length);
const escaped = (body: object): string =>
  JSON.stringify(body).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/**
 * Eleven texts of 255 and one of 5000 make 7805 characters, 46,830 bytes once escaped, against a
 * limit of 98,304.
 */
const LEAD_TEXT = {
  first_name: longest(255),
  last_name: longest(255),
  email: null,
  phone: '1'.repeat(32),
  whatsapp: '2'.repeat(32),
  street: longest(255),
  city: longest(255),
  state: longest(255),
  country: longest(255),
  zip_code: '3'.repeat(20),
  secondary_email: null,
  company: longest(255),
  title: longest(255),
  description: longest(5000),
  industry: longest(255),
  skype_id: longest(255),
  twitter: longest(255),
  number_of_employees: '4'.repeat(9),
  annual_revenue: '5'.repeat(12),
};

/**
 * The template comes nearest its limit: 20,700 characters escape to 124,200 of 163,840 bytes.
 */
const ROUTES: [string, ApiMethod, string, number, () => object][] = [
  ['a lead', 'POST', '/leads', BODY_LIMITS.lead, () => LEAD_TEXT],
  [
    'a to-do',
    'POST',
    '/todos',
    BODY_LIMITS.todo,
    () => ({ title: longest(500), due_date: '2031-01-10 10:00' }),
  ],
  [
    'a template',
    'POST',
    '/contents',
    BODY_LIMITS.content,
    () => ({ type: 'message', title: longest(200), body: longest(20_000), subject: longest(500) }),
  ],
];

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

async function sendEscaped(method: ApiMethod, path: string, body: object) {
  // Passed as a string, the payload is sent as it stands; inject would serialise an object itself
  // and lose the escapes, which is also why the content type is set by hand.
  const payload = escaped(body);
  return t.app.inject({
    method,
    url: `/api/mobile${path}`,
    headers: { ...(await t.authAs('admin@tarvio.demo')), 'content-type': 'application/json' },
    payload,
  });
}

describe.each(ROUTES)('%s', (_name, method, path, limit, body) => {
  it('fits its longest valid body, escaped', async () => {
    expect(Buffer.byteLength(escaped(body()))).toBeLessThan(limit);
    // The 201 shows that validation accepts these lengths too, not only the size limit.
    expect((await sendEscaped(method, path, body())).statusCode).toBe(201);
  });

  it('refuses a body past its limit with a 413 envelope', async () => {
    // The padding alone is as long as the limit, so the body exceeds it whatever the other fields
    // hold.
    const response = await sendEscaped(method, path, { ...body(), padding: 'x'.repeat(limit) });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ status: 'error', message: 'The request body is too large.' });
  });
});

it('refuses a sign-in body past 12 KB before any password is checked', async () => {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: { email: 'admin@tarvio.demo', password: 'x', padding: 'x'.repeat(BODY_LIMITS.login) },
  });
  expect(response.statusCode).toBe(413);
});
