// Sessions nobody presents again: a token idle past the limit stops working when it is next
// shown (bearer.ts), but one never shown again would stay for ever. Each server process deletes
// such tokens when it starts and then at an interval, a batch at a time, so the write lock is
// never held long and requests are served between batches.
import type { FastifyInstance } from 'fastify';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { isoTimestamp } from '../clock';
import type { AppContext } from '../context';
import type { Db } from '../db/connection';

export const TOKEN_PURGE_BATCH = 500;

/** Deletes every token unused for `idleLimitMs` or more; answers how many went. */
export async function purgeIdleTokens(
  db: Db,
  now: Date,
  idleLimitMs: number,
  batchSize = TOKEN_PURGE_BATCH,
): Promise<number> {
  const cutoff = isoTimestamp(new Date(now.getTime() - idleLimitMs));
  let purged = 0;
  for (;;) {
    const result = await db
      .deleteFrom('tokens')
      .where('id', 'in', (eb) =>
        eb.selectFrom('tokens').select('id').where('last_used_at', '<=', cutoff).limit(batchSize),
      )
      .executeTakeFirst();
    const deleted = Number(result.numDeletedRows);
    purged += deleted;
    if (deleted < batchSize) return purged;
    await nextTurn();
  }
}

/** Runs the purge once the app is ready and then every `tokenPurgeIntervalMs`, until it closes. */
export function registerTokenPurge(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const purge = (): void => {
    running = purgeIdleTokens(ctx.db, ctx.clock(), settings.tokenIdleLimitMs).catch(
      (error: unknown) => app.log.warn({ err: error }, 'idle sessions could not be purged'),
    );
  };
  app.addHook('onReady', async () => {
    purge();
    timer = setInterval(purge, settings.tokenPurgeIntervalMs);
    // The purge never keeps a process alive that has nothing else to do.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
