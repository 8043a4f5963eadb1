// Who can be kept from signing in, and by whom: only wrong passwords count against an account,
// an address without failures of its own keeps getting in, and no flood of requests can make
// the server forget a live lockout.
import { buildApp } from '../app';
import { DEMO_EMAILS } from '../seed/demo_users';
import type { ServerSettings } from '../settings';
import { createTestApp, TEST_PASSWORD, type TestApp } from '../testing/test_app';

const VICTIM = DEMO_EMAILS.admin;
const RIGHT = { email: VICTIM, password: TEST_PASSWORD };
const WRONG = { email: VICTIM, password: 'guess' };

const LIMITS: Partial<ServerSettings> = {
  loginLimitPerAddress: { max: 1000, windowMs: 60_000 },
  loginFailuresPerAccountAndAddress: { max: 3, windowMs: 60_000 },
  loginFailuresPerAccount: { max: 6, windowMs: 60_000 },
  loginWindowsMax: 40,
};

let now = Date.parse('2031-01-10T06:30:00.000Z');
let t: TestApp;

beforeEach(async () => {
  now = Date.parse('2031-01-10T06:30:00.000Z');
  t = await createTestApp({ settings: LIMITS, clock: () => new Date(now) });
});
afterEach(() => t.close());

async function signIn(payload: unknown, address: string, app = t.app): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: payload as object,
    remoteAddress: address,
  });
  if (response.statusCode === 429) {
    expect(response.json()).toEqual({
      status: 'error',
      message: expect.stringMatching(
        /^Too many sign-in attempts\. Please try again in \d+ seconds\.$/,
      ),
    });
  }
  return response.statusCode;
}

async function repeat(times: number, payload: unknown, address: (n: number) => string) {
  const codes: number[] = [];
  for (let n = 0; n < times; n += 1) codes.push(await signIn(payload, address(n)));
  return codes;
}

const trackedWindows = (): number =>
  (t.db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get() as { n: number }).n;

describe('the sign-in lockout', () => {
  it('holds back one address after its wrong passwords, right password included, not others', async () => {
    expect(await repeat(3, WRONG, () => '10.0.0.1')).toEqual([401, 401, 401]);
    expect(await signIn(WRONG, '10.0.0.1')).toBe(429);
    expect(await signIn(RIGHT, '10.0.0.1')).toBe(429);
    expect(await signIn(RIGHT, '10.0.0.2')).toBe(200);
  });

  it('holds back the guessing addresses once the account ceiling is reached, and lets a clean one in', async () => {
    expect(await repeat(6, WRONG, (n) => `10.0.1.${n}`)).toEqual(Array(6).fill(401));
    expect(await signIn(RIGHT, '10.0.1.0')).toBe(429);
    expect(await signIn(RIGHT, '10.0.9.9')).toBe(200);
  });

  it('lets the right password in after failures from another address', async () => {
    await repeat(2, WRONG, () => '10.0.2.1');
    expect(await signIn(RIGHT, '10.0.2.2')).toBe(200);
    expect(await signIn(RIGHT, '10.0.2.1')).toBe(200);
  });

  it('never counts right passwords: signing in as someone often locks nobody out', async () => {
    expect(await repeat(12, RIGHT, () => '10.0.3.1')).toEqual(Array(12).fill(200));
    expect(await signIn(WRONG, '10.0.3.1')).toBe(401);
  });

  it.each([
    ['no password', { email: VICTIM }],
    ['a password of another type', { email: VICTIM, password: 12345 }],
    ['an oversized password', { email: VICTIM, password: 'x'.repeat(2000) }],
    ['a list', [VICTIM, 'guess']],
  ])('never counts a body with %s against the account', async (_name, junk) => {
    expect(await repeat(10, junk, () => '10.0.4.1')).toEqual(Array(10).fill(422));
    expect(trackedWindows()).toBe(1); // the address's own window only
    expect(await signIn(RIGHT, '10.0.4.1')).toBe(200);
  });

  it('ends a lockout when its window ends, and clears the window', async () => {
    await repeat(3, WRONG, () => '10.0.5.1');
    expect(await signIn(RIGHT, '10.0.5.1')).toBe(429);
    now += 60_001;
    expect(await signIn(RIGHT, '10.0.5.1')).toBe(200);
  });

  it('keeps live lockouts when flooded with made-up accounts, refusing new windows instead', async () => {
    await repeat(3, WRONG, () => '10.0.6.1');
    // Each made-up account opens two windows (the pair and the account); the cap is 40.
    const flood = await repeat(40, { email: 'x@y.in', password: 'x' }, (n) => `10.1.${n}.1`);
    expect(flood).toContain(429);
    expect(trackedWindows()).toBeLessThanOrEqual(40);
    expect(await signIn(RIGHT, '10.0.6.1')).toBe(429);
    // Once the flood's windows end, room comes back; the lockout had ended with them.
    now += 60_001;
    expect(await signIn(RIGHT, '10.0.6.1')).toBe(200);
    expect(trackedWindows()).toBeLessThanOrEqual(3);
  });

  it('is shared by every server on the same database file', async () => {
    const second = await buildApp({ db: t.db, settings: LIMITS, clock: () => new Date(now) });
    try {
      await repeat(3, WRONG, () => '10.0.7.1');
      expect(await signIn(RIGHT, '10.0.7.1', second)).toBe(429);
    } finally {
      await second.close();
    }
  });
});

describe('the per-address limit', () => {
  it('counts every request from the address, valid or not, and only that address', async () => {
    const strict = await createTestApp({
      settings: { ...LIMITS, loginLimitPerAddress: { max: 3, windowMs: 60_000 } },
    });
    try {
      for (const body of [{}, { email: 'a@b.in' }, RIGHT]) {
        await strict.app.inject({
          method: 'POST',
          url: '/api/mobile/login',
          payload: body,
          remoteAddress: '10.2.0.1',
        });
      }
      const blocked = await strict.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        payload: RIGHT,
        remoteAddress: '10.2.0.1',
      });
      expect(blocked.statusCode).toBe(429);
      const elsewhere = await strict.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        payload: RIGHT,
        remoteAddress: '10.2.0.2',
      });
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      await strict.close();
    }
  });
});
