import { ApiService } from '../api_service';
import type { StackNavigation } from '../navigation/results';

/**
 * Ends the session, then leaves "/" as the only route, which now shows the sign-in screen. The
 * history holds nothing else, so neither the back gesture nor the browser's back reaches the shell.
 */
export async function logOutToSignIn(navigation: StackNavigation): Promise<void> {
  await ApiService.logout();
  navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
}
