// Who can be kept from signing in, and by whom: only wrong passwords count against an account,
// an address without failures of its own keeps getting in, and no flood of requests can make
// the server forget a live lockout.
import { buildApp } from '../app';
import { DEMO_EMAILS } from '../seed/demo_users';
import type { ServerSettings } from '../settings';
import { createTestApp, TEST_PASSWORD, type TestApp } from '../testing/test_app';
import { SignInLimiter, type SignInLimits } from './sign_in_limiter';

const VICTIM = DEMO_EMAILS.admin;
const RIGHT = { email: VICTIM, password: TEST_PASSWORD };
const WRONG = { email: VICTIM, password: 'guess' };

/**
 * The address limit of 1000 is far above what these tests send, so a 429 here comes from the two
 * failure limits. A client gets 3 wrong passwords for an account, and an account gets 6 from
 * anywhere.
 */
const LIMITS: Partial<ServerSettings> = {
  loginLimitPerAddress: { max: 1000, windowMs: 60_000 },
  loginFailuresPerAccountAndAddress: { max: 3, windowMs: 60_000 },
  loginFailuresPerAccount: { max: 6, windowMs: 60_000 },
  loginWindowsMax: 40,
};

/**
 * The same numbers under the names the limiter's constructor takes, for the tests that build one
 * directly. The assertions hold because all four optional settings are filled in above.
 */
const SIGN_IN_LIMITS: SignInLimits = {
  perAddress: LIMITS.loginLimitPerAddress!,
  failuresPerAccountAndAddress: LIMITS.loginFailuresPerAccountAndAddress!,
  failuresPerAccount: LIMITS.loginFailuresPerAccount!,
  maxTrackedWindows: LIMITS.loginWindowsMax!,
};

/**
 * The app's clock reads this variable at each call, so a test moves time by assigning to it,
 * without waiting.
 */
let now = Date.parse('2031-01-10T06:30:00.000Z');
let t: TestApp;

beforeEach(async () => {
  now = Date.parse('2031-01-10T06:30:00.000Z');
  t = await createTestApp({ settings: LIMITS, clock: () => new Date(now) });
});
afterEach(() => t.close());

/**
 * Signs in as if from `address` and returns the status code. Each 429 met on the way must also
 * carry the error envelope with its waiting time. The default app is looked up at call time, so it
 * is the one made for the current test.
 */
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

/**
 * Sends the attempts one after another, so the codes stand in the order of the attempts; `address`
 * gets the attempt's index, from 0.
 */
async function repeat(times: number, payload: unknown, address: (n: number) => string) {
  const codes: number[] = [];
  for (let n = 0; n < times; n += 1) codes.push(await signIn(payload, address(n)));
  return codes;
}

/**
 * Counts the rows themselves, not the separately stored total, so the upkeep tests can compare the
 * two.
 */
const trackedWindows = (): number =>
  (t.db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get() as { n: number }).n;

describe('the sign-in lockout', () => {
  it('holds back one address after its wrong passwords, right password included, not others', async () => {
    // The three failures bring the pair's window to 3. The next attempt finds 3 >= 3 and is
    // refused before its password is looked at, which is why the right one fails too. The second
    // address has no pair window, and the account stands at 3 of 6.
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
    // This pair already stands at 2 of 3. The check is counted up to 3, passes, and is given back,
    // leaving 2.
    expect(await signIn(RIGHT, '10.0.2.1')).toBe(200);
  });

  it('never counts right passwords: signing in as someone often locks nobody out', async () => {
    // Twelve is more than both ceilings, 3 and 6, so a count that was not given back would show up
    // as a 429 within the run.
    expect(await repeat(12, RIGHT, () => '10.0.3.1')).toEqual(Array(12).fill(200));
    expect(await signIn(WRONG, '10.0.3.1')).toBe(401);
  });

  it.each([
    ['no password', { email: VICTIM }],
    ['a password of another type', { email: VICTIM, password: 12345 }],
    ['an oversized password', { email: VICTIM, password: 'x'.repeat(2000) }],
    ['a list', [VICTIM, 'guess']],
  ])('never counts a body with %s against the account', async (_name, junk) => {
    // Ten bodies would pass the pair's limit of 3 if they were counted as failures, and the codes
    // would turn from 422 to 429.
    expect(await repeat(10, junk, () => '10.0.4.1')).toEqual(Array(10).fill(422));
    expect(trackedWindows()).toBe(1); // the address's own window only
    expect(await signIn(RIGHT, '10.0.4.1')).toBe(200);
  });

  it('ends a lockout when its window ends, and clears the window', async () => {
    await repeat(3, WRONG, () => '10.0.5.1');
    expect(await signIn(RIGHT, '10.0.5.1')).toBe(429);
    // One millisecond past the window's 60 seconds. A window is live only while its end is later
    // than now.
    now += 60_001;
    expect(await signIn(RIGHT, '10.0.5.1')).toBe(200);
  });

  it('keeps live lockouts when flooded with made-up accounts, and lets right passwords in', async () => {
    await repeat(3, WRONG, () => '10.0.6.1');
    // Each made-up account opens two windows (the pair and the account) and each address one:
    // far more than the 40 the table holds.
    const flood = await repeat(60, { email: 'x@y.in', password: 'x' }, (n) => `10.1.${n}.1`);
    expect(flood).toEqual(Array(60).fill(401));
    expect(trackedWindows()).toBeLessThanOrEqual(40);
    // The lockout sits in a pair window of a real account, rank 2. Making room takes the made-up
    // accounts' windows (rank 0) and then address windows (rank 1) first, so the flood does not
    // reach it.
    expect(await signIn(RIGHT, '10.0.6.1')).toBe(429);
    for (const [n, email] of [
      DEMO_EMAILS.admin,
      DEMO_EMAILS.sales,
      DEMO_EMAILS.superAdmin,
    ].entries()) {
      expect(await signIn({ email, password: TEST_PASSWORD }, `10.2.${n}.9`)).toBe(200);
    }
    // Once the lockout's window ends, the address gets in again.
    now += 60_001;
    expect(await signIn(RIGHT, '10.0.6.1')).toBe(200);
  });

  it('takes the oldest window of a real account only when nothing else is left', async () => {
    // With eight places, the address windows soon run out as something to evict, and real
    // accounts' windows have to give way to each other.
    const small = await createTestApp({
      settings: { ...LIMITS, loginWindowsMax: 8 },
      clock: () => new Date(now),
    });
    try {
      const attempt = (payload: object, address: string) =>
        small.app.inject({
          method: 'POST',
          url: '/api/mobile/login',
          payload,
          remoteAddress: address,
        });
      // Wrong passwords for a real account from ever more addresses: only real windows.
      for (let n = 0; n < 12; n += 1) {
        // A second between attempts gives each pair its own end, so "oldest" is well defined.
        // Twelve seconds in all stay inside the 60 second window, so no window has ended and room
        // comes only from eviction by rank.
        now += 1000;
        expect((await attempt(WRONG, `10.3.${n}.1`)).statusCode).toBe(401);
      }
      const keys = (
        small.db.prepare('SELECT key FROM sign_in_attempts').all() as { key: string }[]
      ).map((row) => row.key);
      expect(keys.length).toBeLessThanOrEqual(8);
      expect(keys).toContain(`pair:${VICTIM} 10.3.11.1`);
      expect(keys).not.toContain(`pair:${VICTIM} 10.3.0.1`);
      // The account's own window is the one kept longest: still there, still counting.
      const account = small.db
        .prepare("SELECT count FROM sign_in_attempts WHERE key = 'account:' || ?")
        .get(VICTIM) as { count: number } | undefined;
      // The count runs past the ceiling of 6 because each attempt came from an address with no
      // pair window, which the ceiling does not refuse but still counts.
      expect(account?.count).toBe(12);
      expect((await attempt(RIGHT, '10.3.99.1')).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('is shared by every server on the same database file', async () => {
    // Both apps get the same database and the limiter keeps no counts in memory, so failures sent
    // to the first lock the address out of the second.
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
      // The first two bodies lack fields and the third is a correct sign-in, yet each uses one of
      // the address's 3 requests. The fourth request is then refused although its password is
      // right.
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

describe('IPv6 clients', () => {
  it('counts every address of one /64 as one client, and another /64 apart', async () => {
    // The addresses end in ::1, ::2 and ::3 but share their first four groups, so the three
    // failures land in one pair window. The next address differs only in its lower half and is
    // held back; the last differs in the fourth group and is another client.
    expect(await repeat(3, WRONG, (n) => `2001:db8:5:6::${(n + 1).toString(16)}`)).toEqual([
      401, 401, 401,
    ]);
    expect(await signIn(RIGHT, '2001:db8:5:6:ffff::1')).toBe(429);
    expect(await signIn(RIGHT, '2001:db8:5:7::1')).toBe(200);
  });
});

describe('the table’s upkeep', () => {
  // The stored total that the limiter reads when it decides whether the table is full.
  const total = (): number =>
    (t.db.prepare('SELECT n FROM sign_in_attempts_total').get() as { n: number }).n;

  it('leaves ended windows to the timed removal, which takes them in batches and keeps live ones', async () => {
    // With 5000 places the table never fills, so no sign-in has cause to drop an ended window to
    // make room.
    const roomy = { ...LIMITS, loginWindowsMax: 5000 };
    const big = await createTestApp({ settings: roomy, clock: () => new Date(now) });
    try {
      const insert = big.db.prepare(
        'INSERT INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES (?, 1, ?, 0)',
      );
      const ended = new Date(now - 1000).toISOString();
      // One transaction around the 1234 inserts saves a commit for each row.
      big.db.transaction(() => {
        for (let n = 0; n < 1234; n += 1) insert.run(`account:gone${n}@x.in`, ended);
      })();
      const held = () =>
        (big.db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get() as { n: number }).n;
      for (let n = 0; n < 2; n += 1) expect(await signIn(WRONG, '10.4.0.1', big.app)).toBe(401);
      // Sign-ins do not remove them: that is not their work.
      expect(held()).toBe(1234 + 3);

      const limiter = new SignInLimiter(
        big.db,
        { ...SIGN_IN_LIMITS, maxTrackedWindows: 5000 },
        () => new Date(now),
      );
      // 1234 rows take three batches: 500, 500 and 234, the short one ending the loop. The 3 rows
      // left are the live address, pair and account windows.
      expect(await limiter.removeEnded()).toBe(1234);
      expect(held()).toBe(3);
      // The two failures from before the removal still count: this is the third, and the next one
      // is refused.
      expect(await signIn(WRONG, '10.4.0.1', big.app)).toBe(401);
      expect(await signIn(WRONG, '10.4.0.1', big.app)).toBe(429);
    } finally {
      await big.close();
    }
  });

  it('gives a new window the place of an ended one first when the table is full', async () => {
    await repeat(3, WRONG, () => '10.4.1.1');
    const insert = t.db.prepare(
      'INSERT INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES (?, 1, ?, 3)',
    );
    // With the lockout's 3 windows these 37 fill all 40 places. They have the highest rank but
    // ended a millisecond ago, and ended windows go before rank is considered.
    for (let n = 0; n < 37; n += 1)
      insert.run(`account:old${n}@x.in`, new Date(now - 1).toISOString());
    expect(trackedWindows()).toBe(40);
    expect(await signIn({ email: 'new@x.in', password: 'x' }, '10.4.1.2')).toBe(401);
    expect(trackedWindows()).toBe(40);
    // The live lockout stayed; ended windows made the room, though ranked to be kept.
    expect(await signIn(RIGHT, '10.4.1.1')).toBe(429);
  });

  it('keeps its size exact through openings, reopenings, give-backs, evictions and removals', async () => {
    // Opens 7 windows: three addresses, three pairs and one account. The right passwords that
    // follow drop their emptied pairs, and the 50 made-up sign-ins fill the table and force
    // evictions.
    await repeat(3, WRONG, (n) => `10.5.${n}.1`);
    await repeat(3, RIGHT, (n) => `10.5.${n}.2`);
    await repeat(50, { email: 'nobody@x.in', password: 'x' }, (n) => `10.6.${n}.1`);
    now += 60_001;
    // All earlier windows have ended by now, so those still in the table are begun again in place
    // and the others inserted. After the removal below, 7 live windows remain.
    await repeat(3, WRONG, (n) => `10.5.${n}.1`);
    const limiter = new SignInLimiter(
      t.db,
      { ...SIGN_IN_LIMITS, maxTrackedWindows: 40 },
      () => new Date(now),
    );
    await limiter.removeEnded();
    expect(total()).toBe(trackedWindows());
    // Guards against the comparison passing merely because both sides are 0.
    expect(total()).toBeGreaterThan(0);
  });
});
