// A backend that refuses the session's own token (HTTP 401: revoked, expired after days unused,
// or the user deactivated) has ended the session. The answer still goes back to the screen that
// asked, as every answer does; listeners hear once per refused token, so the app can take the
// user back to the sign-in screen instead of showing empty lists and zeros.

type Listener = () => void;

const listeners = new Set<Listener>();
let lastRefused: string | null = null;

export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called with the token a request carried when its answer was HTTP 401. */
export function reportRefusedToken(token: string, currentToken: string | null): void {
  // Only the session in force: a late answer to an older session, or the logout request sent
  // after the device forgot its token, ends nothing.
  if (token === '' || token !== currentToken || token === lastRefused) return;
  lastRefused = token;
  listeners.forEach((listener) => listener());
}
