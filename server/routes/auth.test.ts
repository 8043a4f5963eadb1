/*
 * Exercises sign-in, the bearer check and the published version by injecting HTTP requests into an
 * app from createTestApp, while t.rows reads and changes the data behind the routes with plain
 * SQL. The sign-in tests get a new app each, so failed attempts and tokens of one test don't reach
 * the next. The bearer tests share one app, so a test there has to undo what it changes. Tests of
 * the limits build their own app with small limits and close it themselves.
 */
import { hashToken } from '../auth/tokens';
import { DEMO_EMAILS } from '../seed/demo_users';
import { createTestApp, TEST_PASSWORD, type TestApp } from '../testing/test_app';

/**
 * Takes any payload, so malformed bodies can be sent too, and an address, because some of the
 * limits count by it.
 */
const login = (t: TestApp, payload: unknown, ip = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: payload as object,
    remoteAddress: ip,
  });

describe('POST /api/mobile/login', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it.each([
    ['super admin, every module', DEMO_EMAILS.superAdmin, 'super_admin', null],
    ['admin, every module', DEMO_EMAILS.admin, 'admin', null],
    ['sales, crm only', DEMO_EMAILS.sales, 'sales', ['crm']],
    ['hr, hrm only', DEMO_EMAILS.hr, 'hr', ['hrm']],
  ])('signs in the %s', async (_name, email, role, modules) => {
    const response = await login(t, { email, password: TEST_PASSWORD, device_name: 'mobile_app' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe('success');
    expect(body.user.role).toBe(role);
    // Null stands for every module; a list names the ones allowed.
    expect(body.allowed_modules).toEqual(modules);
    expect(typeof body.token).toBe('string');
    // 32 random bytes in base64url.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('gives a new token at each sign-in and stores only its hash', async () => {
    const payload = { email: DEMO_EMAILS.sales, password: TEST_PASSWORD };
    const first = (await login(t, payload)).json().token as string;
    const second = (await login(t, payload)).json().token as string;
    expect(first).not.toBe(second);
    const stored = t.rows.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    const hashes = stored.map((row) => row.token_hash);
    // The table must hold the hash of the token and not the token itself; the request below then
    // shows that the raw token is what a client sends.
    expect(hashes).toContain(hashToken(first));
    expect(hashes).not.toContain(first);
    const leads = await t.app.inject({
      url: '/api/mobile/leads?tab=Leads',
      headers: { authorization: `Bearer ${second}` },
    });
    expect(leads.statusCode).toBe(200);
  });

  it('matches the e-mail without regard to case or surrounding blanks', async () => {
    // The route trims the e-mail but hands its case on to findSignInAccount, so the match without
    // regard to case rests on that lookup. The lower-casing in accountName serves only the limits.
    const response = await login(t, { email: '  Sales@Tarvio.Demo ', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
  });

  // The status tells where a body fails. 401 means it passed the schema but the credentials did
  // not match, which includes empty strings; 422 means the schema refused it, as with 2000
  // characters where a password may have 1024.
  it.each([
    ['a wrong password', { email: DEMO_EMAILS.admin, password: 'nope' }, 401],
    ['an unknown e-mail', { email: 'nobody@tarvio.demo', password: TEST_PASSWORD }, 401],
    ['empty fields', { email: '', password: '' }, 401],
    [
      'a password of another case',
      { email: DEMO_EMAILS.admin, password: TEST_PASSWORD.toUpperCase() },
      401,
    ],
    ['a number as e-mail', { email: 42, password: TEST_PASSWORD }, 422],
    ['a missing password', { email: DEMO_EMAILS.admin }, 422],
    ['an array body', [DEMO_EMAILS.admin, TEST_PASSWORD], 422],
    ['an oversized password', { email: DEMO_EMAILS.admin, password: 'x'.repeat(2000) }, 422],
  ])('refuses %s with an error envelope', async (_name, payload, status) => {
    const response = await login(t, payload);
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.status).toBe('error');
    expect(typeof body.message).toBe('string');
    expect(body.token).toBeUndefined();
  });

  it('refuses a deactivated account only once its password is right', async () => {
    const email = 'sneha.patel@tarvio.demo';
    // The password is checked before the account's status, so a wrong one gets the usual 401 and
    // says nothing of the deactivation.
    expect((await login(t, { email, password: 'wrong' })).statusCode).toBe(401);
    const response = await login(t, { email, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toMatch(/deactivated/);
  });

  it('limits wrong passwords per account across addresses', async () => {
    const limited = await createTestApp({
      settings: { loginFailuresPerAccount: { max: 3, windowMs: 60_000 } },
    });
    try {
      const payload = { email: DEMO_EMAILS.admin, password: 'wrong' };
      // Each wrong password comes from another address, so only the count for the account adds up
      // to 3; the counts that include an address stay at 1.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect((await login(limited, payload, `10.0.1.${attempt}`)).statusCode).toBe(401);
      }
      // An address that took part in the guessing is held back, even with the right password.
      const blocked = await login(limited, { ...payload, password: TEST_PASSWORD }, '10.0.1.0');
      expect(blocked.statusCode).toBe(429);
      // toEqual pins the whole envelope, while the pattern leaves the number of seconds open.
      expect(blocked.json()).toEqual({
        status: 'error',
        message: expect.stringMatching(
          /^Too many sign-in attempts\. Please try again in \d+ seconds\.$/,
        ),
      });
      // Another account is not held back.
      const other = await login(limited, { email: DEMO_EMAILS.sales, password: TEST_PASSWORD });
      expect(other.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('limits attempts per address across accounts', async () => {
    const limited = await createTestApp({
      settings: { loginLimitPerAddress: { max: 2, windowMs: 60_000 } },
    });
    try {
      // Neither account needs to exist: the attempt is counted in onRequest, before the handler
      // runs. Two such requests use up the limit of 2, so the third is held back although its
      // credentials are right.
      await login(limited, { email: 'a@x.in', password: 'x' }, '10.9.9.9');
      await login(limited, { email: 'b@x.in', password: 'x' }, '10.9.9.9');
      const blocked = await login(
        limited,
        { email: DEMO_EMAILS.admin, password: TEST_PASSWORD },
        '10.9.9.9',
      );
      expect(blocked.statusCode).toBe(429);
      // The same account gets in from another address, so the refusal above belonged to the
      // address alone.
      const elsewhere = await login(
        limited,
        { email: DEMO_EMAILS.admin, password: TEST_PASSWORD },
        '10.9.9.8',
      );
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('bearer check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // The four refusals share one body, so a client can't tell from it which check failed.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic YWRtaW46YWRtaW4=' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 for %s', async (_name, headers) => {
    const response = await t.app.inject({ url: '/api/mobile/leads', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'error', message: 'Unauthenticated.' });
  });

  // The token is issued while the account is active and is not touched afterwards, so the 401
  // shows that a token is good only as long as its user's status allows it.
  it('stops honouring the tokens of a deactivated user', async () => {
    const headers = await t.authAs(DEMO_EMAILS.sales);
    expect((await t.app.inject({ url: '/api/mobile/users-list', headers })).statusCode).toBe(200);
    t.rows
      .prepare("UPDATE users SET status = 'deactivated' WHERE email = ?")
      .run(DEMO_EMAILS.sales);
    expect((await t.app.inject({ url: '/api/mobile/users-list', headers })).statusCode).toBe(401);
    // The app is shared within this block, so the account is made active again for the tests that
    // follow.
    t.rows.prepare("UPDATE users SET status = 'active' WHERE email = ?").run(DEMO_EMAILS.sales);
  });

  it('answers unknown API routes with a 404 envelope', async () => {
    // A valid token is sent so that the 404 is about the route and not about signing in.
    const headers = await t.authAs(DEMO_EMAILS.admin);
    const response = await t.app.inject({ url: '/api/mobile/no-such-thing', headers });
    expect(response.statusCode).toBe(404);
    expect(response.json().status).toBe('error');
  });
});

describe('GET /api/mobile/version', () => {
  it('answers the published build from the settings without a token', async () => {
    const t = await createTestApp();
    try {
      // Settings are stored as text: '70' must come out as the number 70 and 'true' as a boolean.
      t.rows.prepare("UPDATE settings SET value = '70' WHERE key = 'app_build_number'").run();
      t.rows.prepare("UPDATE settings SET value = 'true' WHERE key = 'app_force_update'").run();
      t.rows
        .prepare(
          "UPDATE settings SET value = 'https://downloads.tarvio.demo/app.apk' WHERE key = 'app_download_url'",
        )
        .run();
      const response = await t.app.inject({ url: '/api/mobile/version' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: 'success',
        data: {
          build_number: 70,
          url: 'https://downloads.tarvio.demo/app.apk',
          force_update: true,
          message: 'A new version of the app is available.',
        },
      });
    } finally {
      await t.close();
    }
  });
});
