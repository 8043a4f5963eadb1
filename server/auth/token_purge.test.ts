// Sessions that nobody presents again are deleted once idle past the limit, a batch at a time,
// when a process starts and at each interval after; sessions still in use stay.
import { buildApp } from '../app';
import { isoTimestamp } from '../clock';
import { createKysely, migrate, openDatabase, type SqliteDatabase } from '../db/connection';
import { seedDemo } from '../seed';
import { purgeIdleTokens } from './token_purge';

const DAY = 24 * 60 * 60_000;
const IDLE_LIMIT = 30 * DAY;
const NOW = new Date('2031-03-15T12:00:00.000Z');

let db: SqliteDatabase;

beforeEach(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  await seedDemo(db, { demoPassword: 'Purge-Test-Password-1' });
  db.exec('DELETE FROM tokens');
});

afterEach(() => {
  db.close();
});

/** Stores a token last used `daysAgo` days before NOW; answers its device name. */
function tokenUsed(daysAgo: number, name: string): string {
  const stamp = isoTimestamp(new Date(NOW.getTime() - daysAgo * DAY));
  db.prepare(
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (1, ?, ?, ?, ?)',
  ).run(`hash-${name}`, name, stamp, stamp);
  return name;
}

const remaining = () =>
  (
    db.prepare('SELECT device_name FROM tokens ORDER BY device_name').all() as {
      device_name: string;
    }[]
  ).map((row) => row.device_name);

it('deletes every token idle for the limit or longer, in batches, and keeps the others', async () => {
  const kept = [tokenUsed(0, 'today'), tokenUsed(29.9, 'almost idle')];
  for (let index = 0; index < 7; index += 1) tokenUsed(30 + index, `idle ${index}`);
  const kysely = createKysely(db);
  expect(await purgeIdleTokens(kysely, NOW, IDLE_LIMIT, 3)).toBe(7);
  expect(remaining()).toEqual(kept.sort());
  expect(await purgeIdleTokens(kysely, NOW, IDLE_LIMIT, 3)).toBe(0);
  await kysely.destroy();
});

it.each([
  ['when the server starts', false, ['in use']],
  ['again after each interval', true, []],
])('purges %s', async (_name, intervalPassed, left) => {
  let now = NOW;
  tokenUsed(45, 'long gone');
  tokenUsed(1, 'in use');
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    const app = await buildApp({
      db,
      clock: () => now,
      settings: { tokenIdleLimitMs: IDLE_LIMIT, tokenPurgeIntervalMs: DAY },
    });
    await app.ready();
    if (intervalPassed) {
      now = new Date(NOW.getTime() + 30 * DAY);
      await jest.advanceTimersByTimeAsync(DAY);
    }
    // Closing waits for a purge under way.
    await app.close();
  } finally {
    jest.useRealTimers();
  }
  expect(remaining()).toEqual(left);
});
