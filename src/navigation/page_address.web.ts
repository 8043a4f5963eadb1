// What the page's address opens, for the start: the screen whose code the first draw needs, and
// the address a sign-in made before the routes existed leads to.
import { takeAddressAfterSignIn } from './after_sign_in';
import { linking } from './linking';
import type { PushedRoute } from '../routing/routes';
import { NavigationMenu, PUSHED_SCREEN_CODE } from './screens.web';

const HOME_PATH = '/home';

const isPushedRoute = (name: string): name is PushedRoute => name in PUSHED_SCREEN_CODE;

const stateOf = (address: string) => linking.getStateFromPath?.(address, linking.config);

/**
 * Where a sign-in made on the sign-in screen drawn before the routes leads, written as the page's
 * address: the address kept for after the sign-in when it names a screen of the app, else the
 * shell. It replaces "/" (back does not return to the sign-in), and the container then opens it
 * as it opens any address.
 */
export function openAddressAfterSignIn(): void {
  const kept = takeAddressAfterSignIn();
  const target = kept !== null && stateOf(kept) !== undefined ? kept : HOME_PATH;
  window.history.replaceState(window.history.state, '', target);
}

/**
 * Fetches the code of the screen the address opens before the routes are first drawn, so they
 * are drawn once, with it, rather than first with a loading view in its place.
 */
export async function prepareFirstScreen(signedIn: boolean): Promise<void> {
  const state = stateOf(window.location.pathname + window.location.search);
  const top = state?.routes[state.routes.length - 1]?.name;
  // "/" is the sign-in screen signed out (its code comes with the routes) and the shell signed
  // in; "/home" is always the shell.
  if (top === undefined || top === 'Root') {
    if (signedIn) await NavigationMenu.preload();
  } else if (top === 'Home') {
    await NavigationMenu.preload();
  } else if (signedIn && isPushedRoute(top)) {
    // Signed out, a pushed screen's address hands over to "/" at once: its code is not needed.
    await PUSHED_SCREEN_CODE[top].preload();
  }
}
