import { readSignInAnswer as readSignedInUser } from '../../protocol/signed_in_user';
import { ApiError } from './errors';
import { apiUrl, send } from './request';
import { startSession, type NewSession } from './session';

function malformed(what: string): ApiError {
  return new ApiError(`The sign-in answer ${what}`, 200);
}

// The whole answer is checked before anything changes, so a broken answer leaves no trace.
export function readSignInAnswer(body: string, typedEmail = ''): NewSession {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw malformed('is not JSON');
  }
  const reading = readSignedInUser(decoded);
  if (!reading.ok) throw malformed(reading.problem);
  // The e-mail the account is known by on this device: the backend's, else the one typed.
  const typed = typedEmail.trim();
  return { ...reading.user, email: reading.user.email ?? (typed === '' ? null : typed) };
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
  await startSession(readSignInAnswer(response.body, email));
  return true;
}
