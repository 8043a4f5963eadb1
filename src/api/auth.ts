import { ApiError } from './errors';
import { asObject, readObject, readString, textOf } from './json';
import { apiUrl, send } from './request';
import { startSession, type NewSession } from './session';

function malformed(what: string): ApiError {
  return new ApiError(`The sign-in answer ${what}`, 200);
}

// The whole answer is checked before anything changes, so a broken answer leaves no trace.
export function readSignInAnswer(body: string): NewSession {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw malformed('is not JSON');
  }
  const answer = asObject(decoded);
  if (answer === null) throw malformed('is not a JSON object');
  const token = readString(answer, 'token');
  if (token === null || token === '') throw malformed('has no token');
  const user = readObject(answer, 'user');
  if (user === null) throw malformed('has no user');
  const role = readString(user, 'role');
  if (role === null) throw malformed('has no user role');
  const modules = answer['allowed_modules'];
  if (modules !== undefined && modules !== null && !Array.isArray(modules)) {
    throw malformed('has an unreadable module list');
  }
  return { token, role, allowedModules: (modules ?? []).map(textOf) };
}

/** True when signed in, false when the backend refused; throws ApiError otherwise. */
export async function login(email: string, password: string): Promise<boolean> {
  const response = await send({
    method: 'POST',
    url: apiUrl('/login'),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'mobile_app' }),
  });
  if (response.status !== 200) return false;
  await startSession(readSignInAnswer(response.body));
  return true;
}
