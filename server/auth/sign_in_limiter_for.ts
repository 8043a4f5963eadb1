// The sign-in limits over the engine the server runs on.
import type { Clock } from '../clock';
import type { DatabaseEngine } from '../db/engine';
import { SignInLimiter, type SignInLimiting, type SignInLimits } from './sign_in_limiter';
import { PostgresSignInLimiter } from './sign_in_limiter_pg';

/**
 * Both stores run the same `SignInRule`, so the limits do not depend on the engine. Any kind other
 * than 'postgres' is handled as SQLite.
 */
export function signInLimiterFor(
  engine: DatabaseEngine,
  limits: SignInLimits,
  clock: Clock,
): SignInLimiting {
  return engine.kind === 'postgres'
    ? new PostgresSignInLimiter(engine.pool, limits, clock)
    : new SignInLimiter(engine.sqlite, limits, clock);
}
