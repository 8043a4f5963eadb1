// Modules run when first used, so the first tap on the Leads tab would also run the list's code.
// Once the shell has gone idle, that code runs ahead instead; what the tap then does is draw.
import { LeadListScreen } from '../screens/lead_list_screen';

/** Runs the Leads tab's code when the page is idle; gives the function that calls it off. */
export function warmUpTabs(): () => void {
  const run = () => {
    // Reading the binding is what evaluates the module.
    void LeadListScreen;
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}
