// Safe retries of create requests. A client that never saw the answer to a create (a time-out
// under load) sends it again with the same Idempotency-Key header: the server answers what it
// answered the first time and creates nothing more. Keys belong to the signed-in user, live
// 24 hours and sit in the database, so every worker and every server on it honours them.
//
// The key, the create and its answer are one transaction: it begins before the handler runs and
// commits once the answer is known, so a process that dies anywhere in between leaves neither
// the record nor the key behind, and the retry performs the create once. A copy that arrives
// while the first is running waits for its lock and then answers the stored answer.
import type {
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteShorthandOptions,
} from 'fastify';
import { createHash } from 'node:crypto';

import { isoTimestamp } from './clock';
import { currentUser, type AppContext } from './context';
import { keyTransactions, type KeyTransaction, type StoredKey } from './db/idempotency_keys';
import { ApiError } from './envelope';

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const KEY_LIFETIME_MS = 24 * 60 * 60_000;
/** Expired keys removed with each new one: a few, so the table stays bounded at a fixed cost. */
const EXPIRED_REMOVED_PER_CLAIM = 20;

interface OpenKey {
  transaction: KeyTransaction;
  userId: number;
  key: string;
  route: string;
  hash: string;
  stamp: string;
  expiresAt: string;
}

function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

function readKeyHeader(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw new ApiError(
      422,
      'The Idempotency-Key header must be 1 to 200 visible characters, sent once.',
    );
  }
  return header;
}

/** Route options that make a create route honour Idempotency-Key. */
export function idempotentCreate(
  ctx: AppContext,
): Pick<RouteShorthandOptions, 'preHandler' | 'onSend' | 'onResponse'> {
  const { clock } = ctx;
  const open = new WeakMap<FastifyRequest, OpenKey>();
  const beginKeyTransaction = keyTransactions(ctx.engine);

  /** Answers a repeat with the stored answer, or refuses a key reused for something else. */
  async function replay(
    request: FastifyRequest,
    reply: FastifyReply,
    earlier: StoredKey,
    route: string,
    hash: string,
  ): Promise<void> {
    if (earlier.route !== route || earlier.body_hash !== hash) {
      throw new ApiError(422, 'This Idempotency-Key was already used for a different request.');
    }
    await reply
      .code(earlier.status_code)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(earlier.answer);
  }

  async function begin(request: FastifyRequest, reply: FastifyReply): Promise<OpenKey | null> {
    const key = readKeyHeader(request);
    if (key === undefined) return null;
    const userId = currentUser(request).id;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const hash = bodyHash(request.body);
    const now = clock();
    const stamp = isoTimestamp(now);
    const transaction = await beginKeyTransaction(userId, key);
    let earlier: StoredKey | undefined;
    try {
      earlier = await transaction.find(userId, key, stamp);
      if (earlier === undefined) await transaction.removeExpired(stamp, EXPIRED_REMOVED_PER_CLAIM);
    } catch (failure) {
      await transaction.rollback();
      throw failure;
    }
    if (earlier !== undefined) {
      await transaction.rollback();
      await replay(request, reply, earlier, route, hash);
      return null;
    }
    const expiresAt = isoTimestamp(new Date(now.getTime() + KEY_LIFETIME_MS));
    return { transaction, userId, key, route, hash, stamp, expiresAt };
  }

  // Callback style, so that the handler runs inside the transaction's context: Fastify calls it
  // from `done`.
  function preHandler(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    begin(request, reply).then(
      (claimed) => {
        if (reply.sent) return;
        if (claimed === null) {
          done();
          return;
        }
        open.set(request, claimed);
        claimed.transaction.run(() => done());
      },
      // Handed on as it is: the error handler reads its code (a busy database answers 503).
      (failure: Error) => done(failure),
    );
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claimed = open.get(request);
    if (!claimed) return payload;
    open.delete(request);
    const { transaction } = claimed;
    // A failure of ours is not an answer to remember, nor is what led to it kept: the client
    // may try again.
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await transaction.rollback();
      return payload;
    }
    try {
      await transaction.store({
        userId: claimed.userId,
        key: claimed.key,
        route: claimed.route,
        hash: claimed.hash,
        statusCode: reply.statusCode,
        answer: payload,
        stamp: claimed.stamp,
        expiresAt: claimed.expiresAt,
      });
      await transaction.commit();
    } catch (failure) {
      await transaction.rollback();
      throw failure;
    }
    return payload;
  }

  // Should the answer never have gone through onSend, nothing of the request is kept.
  async function onResponse(request: FastifyRequest) {
    const claimed = open.get(request);
    if (!claimed) return;
    open.delete(request);
    await claimed.transaction.rollback();
  }

  return { preHandler, onSend, onResponse };
}
