import { logFailure, platform, type TextStore } from '../platform';
import { asObject, readInteger, readString, textOf } from './json';

// The one session of the process. Every ApiService reads it; only sign-in writes a new one.
export interface Session {
  token: string | null;
  role: string | null;
  allowedModules: string[];
  /** Who is signed in, when the sign-in said so: their id, and the e-mail they signed in with. */
  userId: number | null;
  email: string | null;
}

export const session: Session = {
  token: null,
  role: null,
  allowedModules: [],
  userId: null,
  email: null,
};

export const TOKEN_KEY = 'auth_token';
export const ROLE_KEY = 'user_role';
export const MODULES_KEY = 'allowed_modules';
/** The signed-in user's id and e-mail, as JSON; a session stored before it was kept has none. */
export const SIGNED_IN_USER_KEY = 'signed_in_user';

// An unreadable stored list must not stop the app from starting; it then reads as no list.
function decodeStoredModules(stored: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) {
    logFailure('Error reading allowed modules: ', 'the stored value is not a JSON array');
    return [];
  }
  return decoded.map(textOf);
}

interface StoredUser {
  userId: number | null;
  email: string | null;
}

function encodeStoredUser(user: StoredUser): string {
  return JSON.stringify({ id: user.userId, email: user.email });
}

// Whatever is stored reads as a user, the parts it cannot read as unknown.
function decodeStoredUser(stored: string | null): StoredUser {
  let decoded: unknown;
  try {
    decoded = stored === null ? null : JSON.parse(stored);
  } catch {
    decoded = null;
  }
  const object = asObject(decoded);
  const email = readString(object, 'email');
  return { userId: readInteger(object, 'id'), email: email === '' ? null : email };
}

// The restore under way, if any: a sign-in waits for it, so the stored (older) values it reads
// can never overwrite the new session.
let restoring: Promise<void> = Promise.resolve();

async function readStoredSession(): Promise<void> {
  session.token = await platform.credentials.getItem(TOKEN_KEY);
  session.role = await platform.preferences.getItem(ROLE_KEY);
  const modules = await platform.preferences.getItem(MODULES_KEY);
  if (modules !== null) session.allowedModules = decodeStoredModules(modules);
  const user = decodeStoredUser(await platform.preferences.getItem(SIGNED_IN_USER_KEY));
  session.userId = user.userId;
  session.email = user.email;
}

export function restoreSession(): Promise<void> {
  const restore = readStoredSession();
  restoring = restore.catch(() => undefined);
  return restore;
}

/**
 * True when the device can tell at once, before the session is restored, that no token is
 * stored: the restore will then leave the session signed out, so "/" may be drawn as the
 * sign-in screen straight away. False when it cannot tell, or a token is stored.
 */
export function isKnownSignedOut(): boolean {
  return platform.credentials.isEmptyNow?.(TOKEN_KEY) === true;
}

export function clearSessionInMemory(): void {
  session.token = null;
  session.role = null;
  session.allowedModules = [];
  session.userId = null;
  session.email = null;
}

export async function clearSession(): Promise<void> {
  clearSessionInMemory();
  await platform.credentials.removeItem(TOKEN_KEY);
  await platform.preferences.removeItem(ROLE_KEY);
  await platform.preferences.removeItem(MODULES_KEY);
  await platform.preferences.removeItem(SIGNED_IN_USER_KEY);
}

// Memory first, so the rest of the app sees the new session at once; then storage, one write
// after another. If any write fails the whole session goes again, so a half-stored sign-in
// can never come back at the next start.
export interface NewSession {
  token: string;
  role: string;
  allowedModules: string[];
  userId: number | null;
  email: string | null;
}

export async function startSession(next: NewSession): Promise<void> {
  await restoring;
  session.token = next.token;
  session.role = next.role;
  session.allowedModules = [...next.allowedModules];
  session.userId = next.userId;
  session.email = next.email;
  try {
    await platform.credentials.setItem(TOKEN_KEY, next.token);
    await platform.preferences.setItem(ROLE_KEY, next.role);
    await platform.preferences.setItem(MODULES_KEY, JSON.stringify(next.allowedModules));
    await platform.preferences.setItem(SIGNED_IN_USER_KEY, encodeStoredUser(next));
  } catch (error) {
    await abandonSession();
    throw error;
  }
}

// Each removal is tried even when an earlier one fails: what is left must not read as signed in.
async function abandonSession(): Promise<void> {
  clearSessionInMemory();
  const removals: [TextStore, string][] = [
    [platform.credentials, TOKEN_KEY],
    [platform.preferences, ROLE_KEY],
    [platform.preferences, MODULES_KEY],
    [platform.preferences, SIGNED_IN_USER_KEY],
  ];
  for (const [store, key] of removals) {
    try {
      await store.removeItem(key);
    } catch (cleanupError) {
      logFailure('Error clearing a half-stored session: ', cleanupError);
    }
  }
}

export function hasModule(name: string): boolean {
  return session.allowedModules.length === 0 || session.allowedModules.includes(name);
}

export function isMasterAdmin(): boolean {
  if (session.role === 'super_admin') return true;
  return session.role === 'admin' && session.token !== null;
}

/**
 * The name this device keeps the signed-in user's own things under: their id, else their e-mail
 * (letter case aside); null when neither is known, as for a session stored before they were kept.
 */
export function accountKey(): string | null {
  if (session.userId !== null) return `user:${session.userId}`;
  const email = session.email?.trim().toLowerCase() ?? '';
  return email === '' ? null : `email:${email}`;
}
