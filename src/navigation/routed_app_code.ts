// Phones hold the whole bundle, so the routes' code is there from the start.
import * as routedApp from './routed_app';

export type RoutedCode = typeof routedApp;

/** The routes' code if it has arrived (on phones, always). */
export function loadedRoutedCode(): RoutedCode | null {
  return routedApp;
}

export function loadRoutedCode(): Promise<RoutedCode> {
  return Promise.resolve(routedApp);
}
