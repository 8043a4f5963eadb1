// Sign-in attempts counted per account in fixed windows, so guessing one account's password from
// many addresses is held back too. (The per-address limit is @fastify/rate-limit's.)
import { ApiError } from '../envelope';
import type { RateLimitWindow } from '../settings';

interface Window {
  startedAt: number;
  count: number;
}

// Bounds the memory an attacker can make us spend by trying endless made-up accounts.
const MAX_TRACKED_ACCOUNTS = 10_000;

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: RateLimitWindow,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for `key`, or throws a 429 when the window's attempts are used up. */
  take(key: string): void {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.limit.windowMs) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_TRACKED_ACCOUNTS) this.dropExpired(now);
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit.max) {
      const seconds = Math.max(1, Math.ceil((window.startedAt + this.limit.windowMs - now) / 1000));
      throw new ApiError(429, `Too many sign-in attempts. Please try again in ${seconds} seconds.`);
    }
    window.count += 1;
  }

  private dropExpired(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.limit.windowMs) this.windows.delete(key);
    }
    // Still full of live windows: forget the oldest rather than grow without bound.
    while (this.windows.size >= MAX_TRACKED_ACCOUNTS) {
      const oldest = this.windows.keys().next();
      if (oldest.done) break;
      this.windows.delete(oldest.value);
    }
  }
}
