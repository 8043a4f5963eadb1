// The sign-in limits (sign_in_rule.ts) over SQLite, kept in the database so every worker counts
// the same attempts. Each operation runs in one immediate transaction, its statements at once.
import type { Clock } from '../clock';
import type { SqliteDatabase } from '../db/connection';
import { immediateTransaction, runWrite } from '../db/write_lock';
import {
  REMOVAL_BATCH,
  SignInRule,
  runAtOnce,
  type CountedCheck,
  type SignInLimiting,
  type SignInLimits,
  type WindowRow,
  type WindowStep,
} from './sign_in_rule';

export {
  KEEP_RANK,
  REMOVAL_BATCH,
  tooMany,
  type CountedCheck,
  type SignInLimiting,
  type SignInLimits,
} from './sign_in_rule';

/**
 * Waits for a later turn of the event loop, so waiting I/O is handled first. An already resolved
 * promise would go on without letting it in.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Holds no counts of its own: `SignInRule` decides which steps to take, and this class carries
 * them out as SQLite statements. That is what lets several workers share the limits.
 */
export class SignInLimiter implements SignInLimiting {
  private readonly rule: SignInRule;
  /**
   * Set in the constructor, where it closes over the statements prepared there, so they are
   * prepared once per limiter.
   */
  private readonly answer: (step: WindowStep) => unknown;

  constructor(
    private readonly db: SqliteDatabase,
    limits: SignInLimits,
    clock: Clock,
  ) {
    this.rule = new SignInRule(limits, clock);
    const read = db.prepare<[string], WindowRow>(
      'SELECT count, window_ends_at, keep_rank FROM sign_in_attempts WHERE key = ?',
    );
    const insert = db.prepare<[string, number, string, number]>(
      'INSERT INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES (?, ?, ?, ?)',
    );
    const update = db.prepare<[number, string, number, string]>(
      'UPDATE sign_in_attempts SET count = ?, window_ends_at = ?, keep_rank = ? WHERE key = ?',
    );
    // Matching the window's end keeps a late give-back from lowering a window begun again since,
    // and `count > 0` keeps the count from going negative.
    const giveBack = db.prepare<[string, string]>(
      'UPDATE sign_in_attempts SET count = count - 1 WHERE key = ? AND window_ends_at = ? AND count > 0',
    );
    const dropIfEmpty = db.prepare<[string]>(
      'DELETE FROM sign_in_attempts WHERE key = ? AND count = 0',
    );
    const total = db.prepare<[], { n: number }>(
      'SELECT n FROM sign_in_attempts_total WHERE id = 1',
    );
    // The subquery bounds the batch, as DELETE takes no LIMIT in a standard SQLite build. Ends are
    // compared as text, so they must all be written in one format that sorts by time.
    const dropEnded = db.prepare<[string, number]>(
      `DELETE FROM sign_in_attempts WHERE key IN
         (SELECT key FROM sign_in_attempts WHERE window_ends_at <= ? ORDER BY window_ends_at LIMIT ?)`,
    );
    // Rank comes before age: a rank 0 window that ends last still goes before a rank 1 window that
    // ends first.
    const dropLeastKept = db.prepare<[number]>(
      `DELETE FROM sign_in_attempts WHERE key IN
         (SELECT key FROM sign_in_attempts ORDER BY keep_rank, window_ends_at LIMIT ?)`,
    );
    this.answer = (step) => {
      switch (step.kind) {
        case 'read':
          return read.get(step.key);
        case 'update':
          return update.run(step.count, step.endsAt, step.keepRank, step.key).changes;
        case 'insert':
          return insert.run(step.key, step.count, step.endsAt, step.keepRank).changes;
        case 'giveBack':
          return giveBack.run(step.key, step.endsAt).changes;
        case 'dropIfEmpty':
          return dropIfEmpty.run(step.key).changes;
        case 'total':
          return total.get()?.n ?? 0;
        case 'dropEnded':
          return dropEnded.run(step.now, step.limit).changes;
        case 'dropLeastKept':
          return dropLeastKept.run(step.limit).changes;
      }
    };
  }

  takeAddressAttempt(address: string): Promise<void> {
    // The generator is made inside the callback because it can be run only once.
    return immediateTransaction(this.db, () =>
      runAtOnce(this.rule.takeAddressAttempt(address), this.answer),
    );
  }

  /**
   * The caller must keep the result and pass it to `rightPassword` if the password is right;
   * otherwise the check stays counted as a failure.
   */
  countCheck(email: string, address: string, knownAccount: boolean): Promise<CountedCheck> {
    return immediateTransaction(this.db, () =>
      runAtOnce(this.rule.countCheck(email, address, knownAccount), this.answer),
    );
  }

  /**
   * Runs in a transaction separate from `countCheck`, so other attempts may have changed the
   * windows in between.
   */
  rightPassword(check: CountedCheck): Promise<void> {
    return immediateTransaction(this.db, () =>
      runAtOnce(this.rule.rightPassword(check), this.answer),
    );
  }

  /** Removes windows that have ended, a batch per statement, letting requests in between. */
  async removeEnded(): Promise<number> {
    let removed = 0;
    for (;;) {
      const batch = await runWrite(this.db, () =>
        runAtOnce(this.rule.removeEndedBatch(), this.answer),
      );
      removed += batch;
      // A full batch of 500 may have left more behind, so the loop goes round again even if that
      // round finds nothing.
      if (batch < REMOVAL_BATCH) return removed;
      await nextTurn();
    }
  }
}
