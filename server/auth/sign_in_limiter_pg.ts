// The sign-in limits of sign_in_limiter.ts on PostgreSQL, where several servers share the
// counts. SQLite serialises writers by itself; here each look at the limits and the count it
// leads to run in one transaction behind one transaction lock, so requests sent at once to
// different servers cannot all pass one look. The rules are the same as on SQLite.
import type pg from 'pg';

import { isoTimestamp, type Clock } from '../clock';
import { beginHeldPostgresTransaction, type HeldPostgresTransaction } from '../db/postgres';
import type { RateLimitWindow } from '../settings';
import { clientKey } from './address_key';
import {
  KEEP_RANK,
  REMOVAL_BATCH,
  tooMany,
  type CountedCheck,
  type SignInLimits,
  type SignInLimiting,
} from './sign_in_limiter';

interface WindowRow {
  count: number;
  window_ends_at: string;
  keep_rank: number;
}

const LOCK_NAME = 'sign-in limits';

const READ = 'SELECT count, window_ends_at, keep_rank FROM sign_in_attempts WHERE key = $1';
const INSERT =
  'INSERT INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES ($1, $2, $3, $4)';
const UPDATE =
  'UPDATE sign_in_attempts SET count = $1, window_ends_at = $2, keep_rank = $3 WHERE key = $4';
const GIVE_BACK =
  'UPDATE sign_in_attempts SET count = count - 1 WHERE key = $1 AND window_ends_at = $2 AND count > 0';
const DROP_IF_EMPTY = 'DELETE FROM sign_in_attempts WHERE key = $1 AND count = 0';
const TOTAL = 'SELECT n FROM sign_in_attempts_total WHERE id = 1';
const DROP_ENDED = `DELETE FROM sign_in_attempts WHERE key IN
  (SELECT key FROM sign_in_attempts WHERE window_ends_at <= $1 ORDER BY window_ends_at LIMIT $2)`;
const DROP_LEAST_KEPT = `DELETE FROM sign_in_attempts WHERE key IN
  (SELECT key FROM sign_in_attempts ORDER BY keep_rank, window_ends_at LIMIT $1)`;

export class PostgresSignInLimiter implements SignInLimiting {
  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  takeAddressAttempt(address: string): Promise<void> {
    return this.inTransaction(async (trx) => {
      const key = `address:${clientKey(address)}`;
      const live = await this.liveWindow(trx, key);
      if (live && live.count >= this.limits.perAddress.max) throw tooMany(this.secondsLeft(live));
      await this.count(trx, key, live, this.limits.perAddress, KEEP_RANK.address);
    });
  }

  countCheck(email: string, address: string, knownAccount: boolean): Promise<CountedCheck> {
    return this.inTransaction(async (trx) => {
      const pairKey = `pair:${email} ${clientKey(address)}`;
      const accountKey = `account:${email}`;
      const pair = await this.liveWindow(trx, pairKey);
      if (pair && pair.count >= this.limits.failuresPerAccountAndAddress.max) {
        throw tooMany(this.secondsLeft(pair));
      }
      const account = await this.liveWindow(trx, accountKey);
      if (pair && account && account.count >= this.limits.failuresPerAccount.max) {
        throw tooMany(this.secondsLeft(account));
      }
      const pairEnds = await this.count(
        trx,
        pairKey,
        pair,
        this.limits.failuresPerAccountAndAddress,
        knownAccount ? KEEP_RANK.accountFromAddress : KEEP_RANK.unknownAccount,
      );
      const accountEnds = await this.count(
        trx,
        accountKey,
        account,
        this.limits.failuresPerAccount,
        knownAccount ? KEEP_RANK.account : KEEP_RANK.unknownAccount,
      );
      return {
        windows: [
          { key: pairKey, endsAt: pairEnds },
          { key: accountKey, endsAt: accountEnds },
        ],
      };
    });
  }

  rightPassword(check: CountedCheck): Promise<void> {
    return this.inTransaction(async (trx) => {
      for (const { key, endsAt } of check.windows) {
        // A window that has ended and begun again since holds no count of this check.
        if ((await trx.changes(GIVE_BACK, [key, endsAt])) > 0) {
          await trx.query(DROP_IF_EMPTY, [key]);
        }
      }
    });
  }

  async removeEnded(): Promise<number> {
    let removed = 0;
    for (;;) {
      const batch = await this.inTransaction((trx) =>
        trx.changes(DROP_ENDED, [this.now(), REMOVAL_BATCH]),
      );
      removed += batch;
      if (batch < REMOVAL_BATCH) return removed;
    }
  }

  private async inTransaction<T>(body: (trx: HeldPostgresTransaction) => Promise<T>): Promise<T> {
    const trx = await beginHeldPostgresTransaction(this.pool, LOCK_NAME);
    try {
      const value = await body(trx);
      await trx.commit();
      return value;
    } finally {
      await trx.rollback();
    }
  }

  private now(): string {
    return isoTimestamp(this.clock());
  }

  private async liveWindow(
    trx: HeldPostgresTransaction,
    key: string,
  ): Promise<WindowRow | undefined> {
    const [row] = await trx.query<WindowRow>(READ, [key]);
    return row && row.window_ends_at > this.now() ? row : undefined;
  }

  private secondsLeft(row: WindowRow): number {
    return (Date.parse(row.window_ends_at) - this.clock().getTime()) / 1000;
  }

  private async count(
    trx: HeldPostgresTransaction,
    key: string,
    live: WindowRow | undefined,
    window: RateLimitWindow,
    keepRank: number,
  ): Promise<string> {
    if (live) {
      await trx.query(UPDATE, [
        live.count + 1,
        live.window_ends_at,
        Math.max(live.keep_rank, keepRank),
        key,
      ]);
      return live.window_ends_at;
    }
    const ends = isoTimestamp(new Date(this.clock().getTime() + window.windowMs));
    // An ended window of the same key is begun again in place.
    if ((await trx.changes(UPDATE, [1, ends, keepRank, key])) > 0) return ends;
    await this.makeRoom(trx);
    await trx.query(INSERT, [key, 1, ends, keepRank]);
    return ends;
  }

  private async makeRoom(trx: HeldPostgresTransaction): Promise<void> {
    const [total] = await trx.query<{ n: number }>(TOTAL, []);
    let excess = (total?.n ?? 0) - this.limits.maxTrackedWindows + 1;
    if (excess <= 0) return;
    excess -= await trx.changes(DROP_ENDED, [this.now(), excess]);
    if (excess > 0) await trx.query(DROP_LEAST_KEPT, [excess]);
  }
}
