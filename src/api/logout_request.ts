import { write } from './request';

/**
 * Tells the backend that the session of `token` has ended, so the token stops working there too.
 * The device has already forgotten the session: nothing waits for this, and its outcome (a
 * backend without the route answers 404, or no answer at all) changes nothing.
 */
export function sendLogoutRequest(token: string): void {
  write('POST', '/logout', {}, token).catch(() => undefined);
}
