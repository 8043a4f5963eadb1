// The sign-in answer: the token, the user's role and the modules the account may use. No other
// key of it is read.
import { asObject, readObject, readString, textOf } from './json';

export interface SignedInUser {
  token: string;
  role: string;
  allowedModules: string[];
}

export type SignInReading = { ok: true; user: SignedInUser } | { ok: false; problem: string };

/** The whole answer is read before anything may change, so a broken one is refused whole. */
export function readSignInAnswer(decoded: unknown): SignInReading {
  const answer = asObject(decoded);
  if (answer === null) return { ok: false, problem: 'is not a JSON object' };
  const token = readString(answer, 'token');
  if (token === null || token === '') return { ok: false, problem: 'has no token' };
  const user = readObject(answer, 'user');
  if (user === null) return { ok: false, problem: 'has no user' };
  const role = readString(user, 'role');
  if (role === null) return { ok: false, problem: 'has no user role' };
  const modules = answer.allowed_modules;
  if (modules !== undefined && modules !== null && !Array.isArray(modules)) {
    return { ok: false, problem: 'has an unreadable module list' };
  }
  return { ok: true, user: { token, role, allowedModules: (modules ?? []).map(textOf) } };
}
