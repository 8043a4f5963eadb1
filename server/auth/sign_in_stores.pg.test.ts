// The sign-in rule over its two stores: the same operations at the same instants give the same
// answers, refusals and windows on SQLite and on PostgreSQL, through a full table, a give-back,
// windows that end and begin again, and the timed removal.
import pg from 'pg';

import { migrate, openDatabase, type SqliteDatabase } from '../db/connection';
import { migratePostgres, openPostgresPool } from '../db/postgres';
import { ApiError } from '../envelope';
import { createTestDatabase } from '../testing/test_postgres';
import { SignInLimiter } from './sign_in_limiter';
import { PostgresSignInLimiter } from './sign_in_limiter_pg';
import type { CountedCheck, SignInLimiting, SignInLimits } from './sign_in_rule';

const LIMITS: SignInLimits = {
  perAddress: { max: 3, windowMs: 60_000 },
  failuresPerAccountAndAddress: { max: 2, windowMs: 60_000 },
  failuresPerAccount: { max: 3, windowMs: 120_000 },
  maxTrackedWindows: 6,
};

type Step = (limiter: SignInLimiting, checks: CountedCheck[]) => Promise<unknown>;

const address =
  (ip: string): Step =>
  (limiter) =>
    limiter.takeAddressAttempt(ip);
const check =
  (email: string, ip: string, known = true): Step =>
  async (limiter, checks) => {
    const counted = await limiter.countCheck(email, ip, known);
    checks.push(counted);
    return counted;
  };
const rightPassword =
  (which: number): Step =>
  (limiter, checks) =>
    limiter.rightPassword(checks[which]);
const removeEnded: Step = (limiter) => limiter.removeEnded();

/** [milliseconds after the start, step] */
const SCRIPT: [number, Step][] = [
  [0, address('10.0.0.1')],
  [1, address('10.0.0.1')],
  [2, address('10.0.0.1')],
  [3, address('10.0.0.1')], // over the address's window
  [4, check('a@x.in', '10.0.0.2')],
  [5, check('a@x.in', '10.0.0.2')],
  [6, check('a@x.in', '10.0.0.2')], // over the pair's window
  [7, rightPassword(0)],
  [8, check('a@x.in', '10.0.0.3')],
  [9, check('a@x.in', '10.0.0.4')], // a clean address still may try
  [9, check('a@x.in', '10.0.0.3')], // over the account's ceiling, from an address with failures
  [10, check('nobody@x.in', '10.0.0.5', false)], // the table is full: the least kept go
  [11, check('nobody2@x.in', '10.0.0.5', false)],
  [61_000, address('10.0.0.1')], // the address's window ended: begun again in place
  [61_001, check('a@x.in', '10.0.0.2')],
  [200_000, removeEnded],
  [200_001, check('a@x.in', '10.0.0.9')],
];

async function play(limiter: SignInLimiting, clock: { now: number }): Promise<unknown[]> {
  const start = clock.now;
  const checks: CountedCheck[] = [];
  const outcomes: unknown[] = [];
  for (const [at, step] of SCRIPT) {
    clock.now = start + at;
    try {
      outcomes.push(await step(limiter, checks));
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      outcomes.push(`${failure.statusCode}: ${failure.message}`);
    }
  }
  return outcomes;
}

const WINDOWS = 'SELECT key, count, window_ends_at, keep_rank FROM sign_in_attempts ORDER BY key';

describe('one sign-in rule over SQLite and PostgreSQL', () => {
  let sqlite: SqliteDatabase;
  let pool: pg.Pool;

  beforeAll(async () => {
    sqlite = openDatabase(':memory:');
    migrate(sqlite);
    pool = openPostgresPool({ url: await createTestDatabase('limits'), poolSize: 2 });
    await migratePostgres(pool);
  });
  afterAll(async () => {
    sqlite?.close();
    await pool?.end();
  });

  it('answers, refuses and keeps windows alike', async () => {
    const start = Date.parse('2031-01-10T06:30:00.000Z');
    const onSqlite = { now: start };
    const onPostgres = { now: start };
    const sqliteOutcomes = await play(
      new SignInLimiter(sqlite, LIMITS, () => new Date(onSqlite.now)),
      onSqlite,
    );
    const postgresOutcomes = await play(
      new PostgresSignInLimiter(pool, LIMITS, () => new Date(onPostgres.now)),
      onPostgres,
    );
    expect(postgresOutcomes).toEqual(sqliteOutcomes);
    // The script reaches every refusal and the removal takes something.
    expect(sqliteOutcomes.filter((outcome) => String(outcome).startsWith('429'))).toHaveLength(3);
    expect(sqliteOutcomes[15]).toBeGreaterThan(0);
    expect((await pool.query(WINDOWS)).rows).toEqual(sqlite.prepare(WINDOWS).all());
    const [{ n }] = (await pool.query<{ n: number }>('SELECT n FROM sign_in_attempts_total')).rows;
    expect(n).toBe(sqlite.prepare(WINDOWS).all().length);
  });
});
