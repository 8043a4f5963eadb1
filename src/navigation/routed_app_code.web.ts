// In the browser the routes (React Navigation, the stack, the hosts beside it) are a chunk of
// their own, so a signed-out start draws the sign-in screen before their code has arrived.
import type * as routedApp from './routed_app';

export type RoutedCode = typeof routedApp;

let loaded: RoutedCode | null = null;
let loading: Promise<RoutedCode> | null = null;

/** The routes' code if it has arrived. */
export function loadedRoutedCode(): RoutedCode | null {
  return loaded;
}

/** Fetches the routes' code once; a failed fetch is forgotten, so the next call asks again. */
export function loadRoutedCode(): Promise<RoutedCode> {
  loading ??= import('./routed_app').then(
    (code) => (loaded = code),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
