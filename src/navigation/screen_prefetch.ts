import type { ShellAccess } from './shell_screens';

// Phones have every screen's code in the bundle on the device: there is nothing to fetch ahead.
export function prefetchShellScreens(_access: ShellAccess): () => void {
  return () => undefined;
}
