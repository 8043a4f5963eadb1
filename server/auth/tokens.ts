// The sessions' SQL: the account a sign-in names, and the bearer tokens it hands out (256 random
// bits each, given once, only their sha-256 kept).
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connection';
import { runFixedQuery } from '../db/fixed_queries';
import type { UserStatus } from '../db/schema';
import { isoTimestamp } from '../clock';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The account a sign-in names by its e-mail, with what the sign-in checks and answers. */
export async function findSignInAccount(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role', 'status', 'password_hash', 'allowed_modules'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function issueToken(
  db: Db,
  userId: number,
  deviceName: string,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const stamp = isoTimestamp(now);
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_name: deviceName,
      created_at: stamp,
      last_used_at: stamp,
    })
    .execute();
  return token;
}

export interface TokenOwner {
  tokenId: number;
  lastUsedAt: string;
  id: number;
  company_id: number;
  subteam_id: number | null;
  name: string;
  email: string;
  role: string;
  status: UserStatus;
  permissions: string;
  allowed_modules: string | null;
}

export async function findTokenOwner(db: Db, token: string): Promise<TokenOwner | undefined> {
  // Every request asks this, so its SQL is built once (see fixed_queries).
  const [owner] = await runFixedQuery(
    db,
    'token owner',
    (slot) =>
      db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select([
          'tokens.id as tokenId',
          'tokens.last_used_at as lastUsedAt',
          'users.id',
          'users.company_id',
          'users.subteam_id',
          'users.name',
          'users.email',
          'users.role',
          'users.status',
          'users.permissions',
          'users.allowed_modules',
        ])
        .where('tokens.token_hash', '=', slot<string>('hash')),
    { hash: hashToken(token) },
  );
  return owner;
}

/** Ends one session: the token stops working at once. */
export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** Notes that a token was used; at most once a minute per token, to spare the database. */
export async function touchToken(
  db: Db,
  tokenId: number,
  lastUsedAt: string,
  now: Date,
): Promise<void> {
  if (now.getTime() - Date.parse(lastUsedAt) < 60_000) return;
  await db
    .updateTable('tokens')
    .set({ last_used_at: isoTimestamp(now) })
    .where('id', '=', tokenId)
    .execute();
}

/** Ends every session of a user, for example when the account is deactivated. */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
