// In the browser the call sheet's code is a chunk of its own, fetched when a call has been handed
// to the dialer and the page has gone to the background, so the first screen does not carry it.
import { lazy } from 'react';

const load = () => import('./call_log_sheet');

export const CallLogSheet = lazy(load);

export function fetchCallLogSheet(): void {
  void load();
}
