// Modules run when first used, so the first tap on the Leads tab would also run the list's code.
// Once the shell has gone idle, that code runs ahead instead; what the tap then does is draw.
import { prepareLeadListScreen } from '../screens/leads/lead_list_screen';

// The shell's first screen keeps the page busy while it loads, so idle time may not come before a
// quick tap: the code runs by this time in any case.
const AT_THE_LATEST_MS = 300;

/** Runs the Leads tab's code when the page is idle; gives the function that calls it off. */
export function warmUpTabs(): () => void {
  const run = () => prepareLeadListScreen();
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: AT_THE_LATEST_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, AT_THE_LATEST_MS);
  return () => clearTimeout(timer);
}
