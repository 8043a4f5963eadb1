// A page opened without a session (a lead's address, say) is handed to the sign-in screen; its
// address is kept so the sign-in opens it after all. Only the app's own paths are kept.
import { linking } from './linking';
import type { StackNavigation } from '../routing/results';
import { currentAddress, viewMemory } from '../routing/view_memory';

const KEY = 'afterSignIn';

/** A path of this app: one leading slash, no scheme, host or backslash that could lead away. */
export function isAppAddress(address: string): boolean {
  return /^\/(?![/\\])/.test(address) && !/[\\\p{Cc}]/u.test(address) && address.length <= 2000;
}

/** Keeps the address of the page as it stands, unless it is "/" itself. */
export function rememberAddressForSignIn(): void {
  const address = currentAddress();
  if (address !== null && address !== '/' && isAppAddress(address)) viewMemory.write(KEY, address);
}

/** The kept address, once: it is forgotten as it is taken. */
export function takeAddressAfterSignIn(): string | null {
  const address = viewMemory.read(KEY);
  viewMemory.write(KEY, null);
  return address !== null && isAppAddress(address) ? address : null;
}

/** After a sign-in: the kept address when it names a screen of the app, else the shell. */
export function openAfterSignIn(navigation: StackNavigation): void {
  const address = takeAddressAfterSignIn();
  const state = address === null ? undefined : linking.getStateFromPath?.(address, linking.config);
  if (state === undefined) {
    navigation.replace('Home');
    return;
  }
  navigation.reset(state as Parameters<StackNavigation['reset']>[0]);
}
