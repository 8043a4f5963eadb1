// Safe retries of create requests. A client that never saw the answer to a create (a time-out
// under load) sends it again with the same Idempotency-Key header: the server answers what it
// answered the first time and creates nothing more. Keys belong to the signed-in user, live
// 24 hours and sit in SQLite, so every worker on the database file honours them.
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { createHash } from 'node:crypto';

import { isoTimestamp } from './clock';
import { currentUser, type AppContext } from './context';
import { immediateTransaction, runWrite } from './db/write_lock';
import { ApiError } from './envelope';

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const KEY_LIFETIME_MS = 24 * 60 * 60_000;

interface StoredKey {
  route: string;
  body_hash: string;
  status_code: number | null;
  answer: string | null;
  expires_at: string;
}

interface PendingKey {
  userId: number;
  key: string;
}

function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

/** Route options that make a create route honour Idempotency-Key. */
export function idempotentCreate(
  ctx: AppContext,
): Pick<RouteShorthandOptions, 'preHandler' | 'onSend'> {
  const { sqlite, clock } = ctx;
  const pending = new WeakMap<FastifyRequest, PendingKey>();
  const find = sqlite.prepare<[number, string], StoredKey>(
    'SELECT route, body_hash, status_code, answer, expires_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const claim = sqlite.prepare<[number, string, string, string, string, string]>(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, key, route, body_hash, status_code, answer, created_at, expires_at)
     VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)`,
  );
  const purge = sqlite.prepare<[string]>('DELETE FROM idempotency_keys WHERE expires_at <= ?');
  const settle = sqlite.prepare<[number, string, number, string]>(
    'UPDATE idempotency_keys SET status_code = ?, answer = ? WHERE user_id = ? AND key = ?',
  );
  const release = sqlite.prepare<[number, string]>(
    'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );

  async function preHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw new ApiError(
        422,
        'The Idempotency-Key header must be 1 to 200 visible characters, sent once.',
      );
    }
    const userId = currentUser(request).id;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const hash = bodyHash(request.body);
    const now = clock();
    const stamp = isoTimestamp(now);
    const earlier = await immediateTransaction(sqlite, (): StoredKey | null => {
      purge.run(stamp);
      const stored = find.get(userId, header);
      if (stored) return stored;
      claim.run(
        userId,
        header,
        route,
        hash,
        stamp,
        isoTimestamp(new Date(now.getTime() + KEY_LIFETIME_MS)),
      );
      return null;
    });
    if (earlier === null) {
      pending.set(request, { userId, key: header });
      return;
    }
    if (earlier.route !== route || earlier.body_hash !== hash) {
      throw new ApiError(422, 'This Idempotency-Key was already used for a different request.');
    }
    if (earlier.status_code === null || earlier.answer === null) {
      throw new ApiError(409, 'A request with this Idempotency-Key is still being processed.');
    }
    await reply
      .code(earlier.status_code)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(earlier.answer);
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claimed = pending.get(request);
    if (!claimed) return payload;
    pending.delete(request);
    // A failure of ours is not an answer to remember: the client may try again.
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await runWrite(sqlite, () => release.run(claimed.userId, claimed.key));
    } else {
      await runWrite(sqlite, () => settle.run(reply.statusCode, payload, claimed.userId, claimed.key));
    }
    return payload;
  }

  return { preHandler, onSend };
}
