// The sign-in answer: the token, the user's role and the modules the account may use, and who
// the user is (their id and e-mail) when the backend says so. No other key of it is read.
import { asObject, readInteger, readObject, readString, textOf } from './json';

export interface SignedInUser {
  token: string;
  role: string;
  allowedModules: string[];
  /** The user's id; null when the answer does not carry a whole number for it. */
  userId: number | null;
  /** The user's e-mail as the backend gives it; null when it gives none. */
  email: string | null;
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
  const email = readString(user, 'email');
  return {
    ok: true,
    user: {
      token,
      role,
      allowedModules: (modules ?? []).map(textOf),
      userId: readInteger(user, 'id'),
      email: email === null || email.trim() === '' ? null : email,
    },
  };
}
