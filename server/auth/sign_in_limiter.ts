// Sign-in limits, kept in the database so every worker (and, on PostgreSQL, every server: see
// sign_in_limiter_pg.ts) counts the same attempts:
//  - every request from a client, however malformed (a flood from one place);
//  - wrong passwords for an account from one client (guessing from one place);
//  - wrong passwords for an account from anywhere, with a higher ceiling (guessing from many).
// Only wrong passwords count against an account, so nobody can lock another user out by
// signing in as them correctly or by sending bodies that are not even valid; and a client with
// no failures of its own still gets in with the right password while the account is under attack.
//
// A password check is counted before it runs, in the same transaction that looks at the limits,
// so requests sent at once cannot all pass one look; a right password gives its count back.
// A client is an IPv4 address or an IPv6 /64 (address_key).
//
// The table is bounded without ever refusing a sign-in for want of room: a new window takes the
// place of an ended one, else of the one least worth keeping (e-mails of no account first, then
// request windows, then real accounts' windows), oldest first. Its size is kept by triggers, and
// ended windows are removed in batches on a timer, away from sign-ins.
import { isoTimestamp, type Clock } from '../clock';
import type { SqliteDatabase } from '../db/connection';
import { immediateTransaction, runWrite } from '../db/write_lock';
import { ApiError } from '../envelope';
import type { RateLimitWindow } from '../settings';
import { clientKey } from './address_key';

export interface SignInLimits {
  perAddress: RateLimitWindow;
  failuresPerAccountAndAddress: RateLimitWindow;
  failuresPerAccount: RateLimitWindow;
  /** Windows the table holds at most; a new one beyond it takes an old one's place. */
  maxTrackedWindows: number;
}

/** How strongly a window is kept when room is needed: higher is kept longer. */
export const KEEP_RANK = {
  unknownAccount: 0,
  address: 1,
  accountFromAddress: 2,
  account: 3,
} as const;

interface WindowRow {
  count: number;
  window_ends_at: string;
  keep_rank: number;
}

/** The windows one counted password check was counted in, to give back if it was right. */
export interface CountedCheck {
  windows: { key: string; endsAt: string }[];
}

/** Ended windows removed per statement by `removeEnded`. */
export const REMOVAL_BATCH = 500;

/** What the sign-in route asks of the limits, on either engine. */
export interface SignInLimiting {
  takeAddressAttempt(address: string): Promise<void>;
  countCheck(email: string, address: string, knownAccount: boolean): Promise<CountedCheck>;
  rightPassword(check: CountedCheck): Promise<void>;
  removeEnded(): Promise<number>;
}

export const tooMany = (seconds: number): ApiError =>
  new ApiError(
    429,
    `Too many sign-in attempts. Please try again in ${Math.max(1, Math.ceil(seconds))} seconds.`,
  );

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class SignInLimiter implements SignInLimiting {
  private readonly read;
  private readonly insert;
  private readonly update;
  private readonly giveBack;
  private readonly dropIfEmpty;
  private readonly total;
  private readonly dropEnded;
  private readonly dropLeastKept;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {
    this.read = db.prepare<[string], WindowRow>(
      'SELECT count, window_ends_at, keep_rank FROM sign_in_attempts WHERE key = ?',
    );
    this.insert = db.prepare<[string, number, string, number]>(
      'INSERT INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES (?, ?, ?, ?)',
    );
    this.update = db.prepare<[number, string, number, string]>(
      'UPDATE sign_in_attempts SET count = ?, window_ends_at = ?, keep_rank = ? WHERE key = ?',
    );
    this.giveBack = db.prepare<[string, string]>(
      'UPDATE sign_in_attempts SET count = count - 1 WHERE key = ? AND window_ends_at = ? AND count > 0',
    );
    this.dropIfEmpty = db.prepare<[string]>(
      'DELETE FROM sign_in_attempts WHERE key = ? AND count = 0',
    );
    this.total = db.prepare<[], { n: number }>('SELECT n FROM sign_in_attempts_total WHERE id = 1');
    this.dropEnded = db.prepare<[string, number]>(
      `DELETE FROM sign_in_attempts WHERE key IN
         (SELECT key FROM sign_in_attempts WHERE window_ends_at <= ? ORDER BY window_ends_at LIMIT ?)`,
    );
    this.dropLeastKept = db.prepare<[number]>(
      `DELETE FROM sign_in_attempts WHERE key IN
         (SELECT key FROM sign_in_attempts ORDER BY keep_rank, window_ends_at LIMIT ?)`,
    );
  }

  /** Counts one sign-in request from `address`; a 429 once its client has used its window. */
  takeAddressAttempt(address: string): Promise<void> {
    return immediateTransaction(this.db, () => {
      const key = `address:${clientKey(address)}`;
      const live = this.liveWindow(key);
      if (live && live.count >= this.limits.perAddress.max) throw tooMany(this.secondsLeft(live));
      this.count(key, live, this.limits.perAddress, KEEP_RANK.address);
    });
  }

  /**
   * Before the password is checked: refuses with a 429 when this client may not try this
   * account now, else counts the check as a wrong password until `rightPassword` gives it back.
   * `knownAccount`: whether the e-mail belongs to an account, whose windows are kept longer.
   */
  countCheck(email: string, address: string, knownAccount: boolean): Promise<CountedCheck> {
    return immediateTransaction(this.db, () => {
      const pairKey = `pair:${email} ${clientKey(address)}`;
      const accountKey = `account:${email}`;
      const pair = this.liveWindow(pairKey);
      if (pair && pair.count >= this.limits.failuresPerAccountAndAddress.max) {
        throw tooMany(this.secondsLeft(pair));
      }
      const account = this.liveWindow(accountKey);
      if (pair && account && account.count >= this.limits.failuresPerAccount.max) {
        throw tooMany(this.secondsLeft(account));
      }
      return {
        windows: [
          {
            key: pairKey,
            endsAt: this.count(
              pairKey,
              pair,
              this.limits.failuresPerAccountAndAddress,
              knownAccount ? KEEP_RANK.accountFromAddress : KEEP_RANK.unknownAccount,
            ),
          },
          {
            key: accountKey,
            endsAt: this.count(
              accountKey,
              account,
              this.limits.failuresPerAccount,
              knownAccount ? KEEP_RANK.account : KEEP_RANK.unknownAccount,
            ),
          },
        ],
      };
    });
  }

  /** The password of a counted check was right: it no longer counts against the account. */
  rightPassword(check: CountedCheck): Promise<void> {
    return immediateTransaction(this.db, () => {
      for (const { key, endsAt } of check.windows) {
        // A window that has ended and begun again since holds no count of this check.
        if (this.giveBack.run(key, endsAt).changes > 0) this.dropIfEmpty.run(key);
      }
    });
  }

  /** Removes windows that have ended, a batch per statement, letting requests in between. */
  async removeEnded(): Promise<number> {
    let removed = 0;
    for (;;) {
      const { changes } = await runWrite(this.db, () =>
        this.dropEnded.run(this.now(), REMOVAL_BATCH),
      );
      removed += changes;
      if (changes < REMOVAL_BATCH) return removed;
      await nextTurn();
    }
  }

  private now(): string {
    return isoTimestamp(this.clock());
  }

  private liveWindow(key: string): WindowRow | undefined {
    const row = this.read.get(key);
    return row && row.window_ends_at > this.now() ? row : undefined;
  }

  private secondsLeft(row: WindowRow): number {
    return (Date.parse(row.window_ends_at) - this.clock().getTime()) / 1000;
  }

  /** Adds one to the window of `key` (opening it when none is live); returns when it ends. */
  private count(
    key: string,
    live: WindowRow | undefined,
    window: RateLimitWindow,
    keepRank: number,
  ): string {
    if (live) {
      this.update.run(live.count + 1, live.window_ends_at, Math.max(live.keep_rank, keepRank), key);
      return live.window_ends_at;
    }
    const ends = isoTimestamp(new Date(this.clock().getTime() + window.windowMs));
    // An ended window of the same key is begun again in place.
    if (this.update.run(1, ends, keepRank, key).changes > 0) return ends;
    this.makeRoom();
    this.insert.run(key, 1, ends, keepRank);
    return ends;
  }

  /** Frees the place of one new window when the table is full: never refuses it. */
  private makeRoom(): void {
    let excess = (this.total.get()?.n ?? 0) - this.limits.maxTrackedWindows + 1;
    if (excess <= 0) return;
    excess -= this.dropEnded.run(this.now(), excess).changes;
    if (excess > 0) this.dropLeastKept.run(excess);
  }
}
