// Sign-in limits, kept in SQLite so every worker on the database file counts the same attempts:
//  - every request from an address, however malformed (a flood from one place);
//  - wrong passwords for an account from one address (guessing from one place);
//  - wrong passwords for an account from anywhere, with a higher ceiling (guessing from many).
// Only wrong passwords count against an account, so nobody can lock another user out by
// signing in as them correctly or by sending bodies that are not even valid; and an address with
// no failures of its own still gets in with the right password while the account is under attack.
// The table is bounded: windows that have ended are removed, live ones never are, and when it is
// full of live windows new ones are refused rather than old ones forgotten.
import { isoTimestamp, type Clock } from '../clock';
import type { SqliteDatabase } from '../db/connection';
import { immediateTransaction, runWrite } from '../db/write_lock';
import { ApiError } from '../envelope';
import type { RateLimitWindow } from '../settings';

export interface SignInLimits {
  perAddress: RateLimitWindow;
  failuresPerAccountAndAddress: RateLimitWindow;
  failuresPerAccount: RateLimitWindow;
  /** Live windows the table may hold at once. */
  maxTrackedWindows: number;
}

interface WindowRow {
  count: number;
  window_ends_at: string;
}

const tooMany = (seconds: number): ApiError =>
  new ApiError(
    429,
    `Too many sign-in attempts. Please try again in ${Math.max(1, Math.ceil(seconds))} seconds.`,
  );

export class SignInLimiter {
  private readonly read;
  private readonly write;
  private readonly purge;
  private readonly count;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {
    this.read = db.prepare<[string], WindowRow>(
      'SELECT count, window_ends_at FROM sign_in_attempts WHERE key = ?',
    );
    this.write = db.prepare<[string, number, string]>(
      'INSERT OR REPLACE INTO sign_in_attempts (key, count, window_ends_at) VALUES (?, ?, ?)',
    );
    this.purge = db.prepare<[string]>('DELETE FROM sign_in_attempts WHERE window_ends_at <= ?');
    this.count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sign_in_attempts');
  }

  /** Counts one sign-in request from `address`; a 429 once the address has used its window. */
  takeAddressAttempt(address: string): Promise<void> {
    return immediateTransaction(this.db, () => {
      const key = `address:${address}`;
      const live = this.liveWindow(key);
      if (live && live.count >= this.limits.perAddress.max) throw tooMany(this.secondsLeft(live));
      this.bump(key, live, this.limits.perAddress);
    });
  }

  /** Before the password is checked: whether this address may try this account now. */
  assertMayTry(email: string, address: string): Promise<void> {
    // Its purge of ended windows writes, so it waits for the lock like any write.
    return runWrite(this.db, () => this.checkMayTry(email, address));
  }

  private checkMayTry(email: string, address: string): void {
    const pair = this.liveWindow(pairKey(email, address));
    if (pair && pair.count >= this.limits.failuresPerAccountAndAddress.max) {
      throw tooMany(this.secondsLeft(pair));
    }
    const account = this.liveWindow(accountKey(email));
    if (pair && account && account.count >= this.limits.failuresPerAccount.max) {
      throw tooMany(this.secondsLeft(account));
    }
    // A failure here would have to open new windows; when there is no room, refuse up front.
    if (!pair && this.isFull()) throw tooMany(60);
  }

  /** A wrong password for `email` from `address`. */
  recordFailure(email: string, address: string): Promise<void> {
    return immediateTransaction(this.db, () => {
      const pair = pairKey(email, address);
      this.bump(pair, this.liveWindow(pair), this.limits.failuresPerAccountAndAddress);
      const account = accountKey(email);
      this.bump(account, this.liveWindow(account), this.limits.failuresPerAccount);
    });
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

  private isFull(): boolean {
    this.purge.run(this.now());
    return (this.count.get()?.n ?? 0) >= this.limits.maxTrackedWindows;
  }

  private bump(key: string, live: WindowRow | undefined, window: RateLimitWindow): void {
    if (live) {
      this.write.run(key, live.count + 1, live.window_ends_at);
      return;
    }
    if (this.isFull()) throw tooMany(60);
    const ends = isoTimestamp(new Date(this.clock().getTime() + window.windowMs));
    this.write.run(key, 1, ends);
  }
}

function pairKey(email: string, address: string): string {
  return `pair:${email} ${address}`;
}

function accountKey(email: string): string {
  return `account:${email}`;
}
