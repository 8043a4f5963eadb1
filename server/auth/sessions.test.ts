// Sessions end on the server: a token is refused after its logout and after 30 idle days, and
// its last use is written at most once a minute.
import { hashToken } from './tokens';
import { createTestApp, type SignIn, type TestApp } from '../testing/test_app';

const DAY = 24 * 60 * 60_000;
const START = Date.parse('2031-01-10T06:30:00.000Z');

let now = START;
let t: TestApp;

beforeEach(async () => {
  now = START;
  t = await createTestApp({ clock: () => new Date(now) });
});
afterEach(() => t.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

function lastUsedAt(token: string): string | undefined {
  const row = t.db
    .prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { last_used_at: string } | undefined;
  return row?.last_used_at;
}

describe('POST /api/mobile/logout', () => {
  it('revokes the token that asks, and only that one', async () => {
    const token = await t.tokenFor('sales@tarvio.demo');
    const otherDevice = await t.tokenFor('sales@tarvio.demo');
    expect((await t.call('GET', '/dashboard', bearer(token))).code).toBe(200);

    const answer = await t.call('POST', '/logout', bearer(token));
    expect(answer).toMatchObject({
      code: 200,
      body: { status: 'success', data: null, message: 'Signed out.' },
    });
    expect(await t.call('GET', '/dashboard', bearer(token))).toMatchObject({
      code: 401,
      body: { status: 'error', message: 'Unauthenticated.' },
    });
    expect(lastUsedAt(token)).toBeUndefined();
    expect((await t.call('GET', '/dashboard', bearer(otherDevice))).code).toBe(200);
  });

  it.each([
    ['no token', null],
    ['a token already revoked', 'revoked'],
  ])('answers %s with a 401 envelope', async (_name, kind) => {
    let as: SignIn = null;
    if (kind === 'revoked') {
      const token = await t.tokenFor('sales@tarvio.demo');
      await t.call('POST', '/logout', bearer(token));
      as = bearer(token);
    }
    expect(await t.call('POST', '/logout', as)).toMatchObject({
      code: 401,
      body: { status: 'error', message: 'Unauthenticated.' },
    });
  });
});

describe('idle tokens', () => {
  it.each([
    ['used a minute short of 30 days ago', 200, 30 * DAY - 60_000],
    ['unused for 30 days', 401, 30 * DAY],
    ['unused for a year', 401, 365 * DAY],
  ])('a token %s answers %s', async (_name, code, idle) => {
    const token = await t.tokenFor('sales@tarvio.demo');
    now = START + idle;
    expect((await t.call('GET', '/dashboard', bearer(token))).code).toBe(code);
    if (code === 401) expect(lastUsedAt(token)).toBeUndefined();
  });

  it('stays alive while it is used, counting from its last use', async () => {
    const token = await t.tokenFor('sales@tarvio.demo');
    for (let day = 1; day <= 3; day += 1) {
      now = START + day * 20 * DAY;
      expect((await t.call('GET', '/dashboard', bearer(token))).code).toBe(200);
    }
  });

  it('writes its last use at most once a minute', async () => {
    const token = await t.tokenFor('sales@tarvio.demo');
    const issued = lastUsedAt(token);
    now = START + 59_000;
    await t.call('GET', '/dashboard', bearer(token));
    expect(lastUsedAt(token)).toBe(issued);
    now = START + 61_000;
    await t.call('GET', '/dashboard', bearer(token));
    expect(lastUsedAt(token)).toBe(new Date(START + 61_000).toISOString());
  });
});
