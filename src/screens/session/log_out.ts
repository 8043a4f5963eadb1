import { ApiService } from '../../api_service';
import { browserHistorySettled } from '../../navigation/history_rewind';
import type { StackNavigation } from '../../navigation/results';
import { viewMemory } from '../../navigation/view_memory';
import { logFailure } from '../../platform';

/**
 * Ends the session, then leaves "/" as the only route, which now shows the sign-in screen. The
 * history holds nothing else, so neither the back gesture nor the browser's back reaches the shell.
 */
export async function logOutToSignIn(navigation: StackNavigation): Promise<void> {
  try {
    await ApiService.logout();
  } catch (error) {
    // The session is already gone from memory; a storage removal that failed must not leave
    // the user in a shell that no longer has a session.
    logFailure('Error clearing the session: ', error);
  }
  // What the view kept for a reload (the search typed) belongs to this session alone.
  viewMemory.clear();
  // The browser's history is rewound to the first entry first (each tab opened from the bar is an
  // entry of its own), so the reset below leaves no page of the shell behind it.
  if (navigation.canGoBack()) {
    const settled = browserHistorySettled();
    navigation.popToTop();
    await settled;
  }
  navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
}
