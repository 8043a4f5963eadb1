// The sign-in limits (sign_in_rule.ts) over PostgreSQL, where several servers share the counts.
// SQLite serialises writers by itself; here each operation runs in one transaction behind one
// transaction lock, so requests sent at once to different servers cannot all pass one look.
import type pg from 'pg';

import type { Clock } from '../clock';
import { beginHeldPostgresTransaction, type HeldPostgresTransaction } from '../db/postgres';
import {
  REMOVAL_BATCH,
  SignInRule,
  runAwaited,
  type CountedCheck,
  type RuleRun,
  type SignInLimiting,
  type SignInLimits,
  type WindowRow,
  type WindowStep,
} from './sign_in_rule';

/**
 * Every operation takes the lock under this one name, whatever the account or address. A server
 * using another name would not wait for the rest.
 */
const LOCK_NAME = 'sign-in limits';

const READ = 'SELECT count, window_ends_at, keep_rank FROM sign_in_attempts WHERE key = $1';
const INSERT =
  'INSERT INTO sign_in_attempts (key, count, window_ends_at, keep_rank) VALUES ($1, $2, $3, $4)';
const UPDATE =
  'UPDATE sign_in_attempts SET count = $1, window_ends_at = $2, keep_rank = $3 WHERE key = $4';
/**
 * The end must match the one the check was counted in, so a window begun again since keeps its
 * count.
 */
const GIVE_BACK =
  'UPDATE sign_in_attempts SET count = count - 1 WHERE key = $1 AND window_ends_at = $2 AND count > 0';
const DROP_IF_EMPTY = 'DELETE FROM sign_in_attempts WHERE key = $1 AND count = 0';
const TOTAL = 'SELECT n FROM sign_in_attempts_total WHERE id = 1';
const DROP_ENDED = `DELETE FROM sign_in_attempts WHERE key IN
  (SELECT key FROM sign_in_attempts WHERE window_ends_at <= $1 ORDER BY window_ends_at LIMIT $2)`;
const DROP_LEAST_KEPT = `DELETE FROM sign_in_attempts WHERE key IN
  (SELECT key FROM sign_in_attempts ORDER BY keep_rank, window_ends_at LIMIT $1)`;

/**
 * Sends each step through the one held transaction, so a step sees what the steps before it
 * changed. A `read` with no row answers undefined, which the rule takes as no window.
 */
async function answer(trx: HeldPostgresTransaction, step: WindowStep): Promise<unknown> {
  switch (step.kind) {
    case 'read':
      return (await trx.query<WindowRow>(READ, [step.key]))[0];
    case 'update':
      return trx.changes(UPDATE, [step.count, step.endsAt, step.keepRank, step.key]);
    case 'insert':
      return trx.changes(INSERT, [step.key, step.count, step.endsAt, step.keepRank]);
    case 'giveBack':
      return trx.changes(GIVE_BACK, [step.key, step.endsAt]);
    case 'dropIfEmpty':
      return trx.changes(DROP_IF_EMPTY, [step.key]);
    case 'total':
      return (await trx.query<{ n: number }>(TOTAL, []))[0]?.n ?? 0;
    case 'dropEnded':
      return trx.changes(DROP_ENDED, [step.now, step.limit]);
    case 'dropLeastKept':
      return trx.changes(DROP_LEAST_KEPT, [step.limit]);
  }
}

export class PostgresSignInLimiter implements SignInLimiting {
  private readonly rule: SignInRule;

  constructor(
    private readonly pool: pg.Pool,
    limits: SignInLimits,
    clock: Clock,
  ) {
    this.rule = new SignInRule(limits, clock);
  }

  takeAddressAttempt(address: string): Promise<void> {
    // Calling the generator method runs none of its body yet. The first look at the clock and the
    // table happens inside `inTransaction`, once the transaction has begun.
    return this.inTransaction(this.rule.takeAddressAttempt(address));
  }

  countCheck(email: string, address: string, knownAccount: boolean): Promise<CountedCheck> {
    return this.inTransaction(this.rule.countCheck(email, address, knownAccount));
  }

  rightPassword(check: CountedCheck): Promise<void> {
    return this.inTransaction(this.rule.rightPassword(check));
  }

  /**
   * Each batch is a transaction of its own, so sign-ins can get in between, and batches already
   * committed stay removed if a later one fails.
   */
  async removeEnded(): Promise<number> {
    let removed = 0;
    for (;;) {
      const batch = await this.inTransaction(this.rule.removeEndedBatch());
      removed += batch;
      if (batch < REMOVAL_BATCH) return removed;
    }
  }

  /**
   * Takes a run that has not been started and uses it up; a run cannot be passed in twice.
   */
  private async inTransaction<T>(run: RuleRun<T>): Promise<T> {
    // Stands before the `try`: if beginning fails there is no transaction to roll back.
    const trx = await beginHeldPostgresTransaction(this.pool, LOCK_NAME);
    try {
      const value = await runAwaited(run, (step) => answer(trx, step));
      // Committed before the value is returned, so a caller never acts on a count that was not
      // stored.
      await trx.commit();
      return value;
    } finally {
      // Undoes the steps when the rule refuses with a 429 or a query fails. It also runs after a
      // successful commit, so it relies on `rollback` having no effect by then.
      await trx.rollback();
    }
  }
}
