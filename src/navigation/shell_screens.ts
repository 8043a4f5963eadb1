import type { PushedRoute } from '../routing/routes';

export interface ShellAccess {
  /** The lead, content and action tabs are there ("crm"). */
  crm: boolean;
  /** The account screen offers team management. */
  masterAdmin: boolean;
}

/**
 * The pushed screens a user can reach from the shell with `access`, the ones worth fetching ahead:
 * the account screen's own for everyone, the lead and content screens with the tabs that open
 * them, the team screens for master admins.
 */
export function screensTheShellCanOpen(access: ShellAccess): PushedRoute[] {
  return [
    'Settings',
    'LeadCreate',
    ...(access.crm
      ? ([
          'LeadDetail',
          'LeadEdit',
          'TaskCreate',
          'ContentSelector',
          'ContentEdit',
          'ContentNew',
        ] as const)
      : []),
    ...(access.masterAdmin ? (['TeamDashboard', 'TeamMemberEdit'] as const) : []),
  ];
}

/** How long the page may stay busy before the code is fetched all the same. */
export const FETCH_AHEAD_AT_THE_LATEST_MS = 3000;

/**
 * After the next frame has been drawn and the page has gone idle (or `FETCH_AHEAD_AT_THE_LATEST_MS`
 * have passed), runs every one of `preloads`; gives the function that calls it off.
 */
export function fetchAheadWhenIdle(preloads: readonly (() => Promise<unknown>)[]): () => void {
  let cancelIdle: (() => void) | undefined;
  const run = () => preloads.forEach((preload) => void preload());
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: FETCH_AHEAD_AT_THE_LATEST_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(run, 0);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
