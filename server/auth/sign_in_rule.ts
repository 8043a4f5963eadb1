// The sign-in limits, written once for every store of their windows:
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
//
// Each operation is a generator of the steps it takes on the table (`WindowStep`): a store runs
// them inside one transaction of its own engine, SQLite's at once and PostgreSQL's awaited, and
// hands each step's answer back. A refusal is thrown out of the generator, which undoes the
// transaction.
import { isoTimestamp, type Clock } from '../clock';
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

export interface WindowRow {
  count: number;
  window_ends_at: string;
  keep_rank: number;
}

/** One step on the table of windows, and (in the comment) what the store answers for it. */
export type WindowStep =
  /** The window of `key`, ended or not: a WindowRow, or undefined. */
  | { kind: 'read'; key: string }
  /** Sets the window of `key`, if there is one: how many rows changed. */
  | { kind: 'update'; key: string; count: number; endsAt: string; keepRank: number }
  /** Adds the window of `key`: nothing. */
  | { kind: 'insert'; key: string; count: number; endsAt: string; keepRank: number }
  /** Takes one count back from the window of `key` ending at `endsAt`: how many rows changed. */
  | { kind: 'giveBack'; key: string; endsAt: string }
  /** Removes the window of `key` if its count is 0: nothing. */
  | { kind: 'dropIfEmpty'; key: string }
  /** How many windows the table holds: a number. */
  | { kind: 'total' }
  /** Removes up to `limit` windows ended by `now`, oldest first: how many. */
  | { kind: 'dropEnded'; now: string; limit: number }
  /** Removes the `limit` windows least worth keeping: how many. */
  | { kind: 'dropLeastKept'; limit: number };

/** An operation of the rule: its steps, then its result. */
export type RuleRun<T> = Generator<WindowStep, T, unknown>;

// Each step with its answer typed: the stores answer every kind as its comment above says.
function* read(key: string): RuleRun<WindowRow | undefined> {
  return (yield { kind: 'read', key }) as WindowRow | undefined;
}

function* changed(step: WindowStep): RuleRun<number> {
  return (yield step) as number;
}

function* total(): RuleRun<number> {
  return (yield { kind: 'total' }) as number;
}

export class SignInRule {
  constructor(
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  /** Counts one sign-in request from `address`; a 429 once its client has used its window. */
  *takeAddressAttempt(address: string): RuleRun<void> {
    const key = `address:${clientKey(address)}`;
    const live = yield* this.liveWindow(key);
    if (live && live.count >= this.limits.perAddress.max) throw tooMany(this.secondsLeft(live));
    yield* this.count(key, live, this.limits.perAddress, KEEP_RANK.address);
  }

  /**
   * Before the password is checked: refuses with a 429 when this client may not try this
   * account now, else counts the check as a wrong password until `rightPassword` gives it back.
   * `knownAccount`: whether the e-mail belongs to an account, whose windows are kept longer.
   */
  *countCheck(email: string, address: string, knownAccount: boolean): RuleRun<CountedCheck> {
    const pairKey = `pair:${email} ${clientKey(address)}`;
    const accountKey = `account:${email}`;
    const pair = yield* this.liveWindow(pairKey);
    if (pair && pair.count >= this.limits.failuresPerAccountAndAddress.max) {
      throw tooMany(this.secondsLeft(pair));
    }
    const account = yield* this.liveWindow(accountKey);
    if (pair && account && account.count >= this.limits.failuresPerAccount.max) {
      throw tooMany(this.secondsLeft(account));
    }
    const pairEnds = yield* this.count(
      pairKey,
      pair,
      this.limits.failuresPerAccountAndAddress,
      knownAccount ? KEEP_RANK.accountFromAddress : KEEP_RANK.unknownAccount,
    );
    const accountEnds = yield* this.count(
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
  }

  /** The password of a counted check was right: it no longer counts against the account. */
  *rightPassword(check: CountedCheck): RuleRun<void> {
    for (const { key, endsAt } of check.windows) {
      // A window that has ended and begun again since holds no count of this check.
      if ((yield* changed({ kind: 'giveBack', key, endsAt })) > 0) {
        yield { kind: 'dropIfEmpty', key };
      }
    }
  }

  /** One batch of ended windows removed; fewer than REMOVAL_BATCH means none are left. */
  *removeEndedBatch(): RuleRun<number> {
    return yield* changed({ kind: 'dropEnded', now: this.now(), limit: REMOVAL_BATCH });
  }

  private now(): string {
    return isoTimestamp(this.clock());
  }

  private *liveWindow(key: string): RuleRun<WindowRow | undefined> {
    const row = yield* read(key);
    return row && row.window_ends_at > this.now() ? row : undefined;
  }

  private secondsLeft(row: WindowRow): number {
    return (Date.parse(row.window_ends_at) - this.clock().getTime()) / 1000;
  }

  /** Adds one to the window of `key` (opening it when none is live); returns when it ends. */
  private *count(
    key: string,
    live: WindowRow | undefined,
    window: RateLimitWindow,
    keepRank: number,
  ): RuleRun<string> {
    if (live) {
      yield {
        kind: 'update',
        key,
        count: live.count + 1,
        endsAt: live.window_ends_at,
        keepRank: Math.max(live.keep_rank, keepRank),
      };
      return live.window_ends_at;
    }
    const endsAt = isoTimestamp(new Date(this.clock().getTime() + window.windowMs));
    // An ended window of the same key is begun again in place.
    if ((yield* changed({ kind: 'update', key, count: 1, endsAt, keepRank })) > 0) return endsAt;
    yield* this.makeRoom();
    yield { kind: 'insert', key, count: 1, endsAt, keepRank };
    return endsAt;
  }

  /** Frees the place of one new window when the table is full: never refuses it. */
  private *makeRoom(): RuleRun<void> {
    let excess = (yield* total()) - this.limits.maxTrackedWindows + 1;
    if (excess <= 0) return;
    excess -= yield* changed({ kind: 'dropEnded', now: this.now(), limit: excess });
    if (excess > 0) yield { kind: 'dropLeastKept', limit: excess };
  }
}

/** Runs `run` with each step answered at once by `answer`. */
export function runAtOnce<T>(run: RuleRun<T>, answer: (step: WindowStep) => unknown): T {
  let next = run.next();
  while (next.done !== true) next = run.next(answer(next.value));
  return next.value;
}

/** Runs `run` with each step answered by `answer`, awaited. */
export async function runAwaited<T>(
  run: RuleRun<T>,
  answer: (step: WindowStep) => Promise<unknown>,
): Promise<T> {
  let next = run.next();
  while (next.done !== true) next = run.next(await answer(next.value));
  return next.value;
}
