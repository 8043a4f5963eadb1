// The browser fetches each pushed screen's code when it is first shown. Once the shell is on the
// page and the page is idle, the code of every screen the shell can open is fetched ahead, so a
// tap later (offline, or after a release has replaced the files) still opens the screen.
import { PUSHED_SCREEN_CODE } from './screens.web';
import { fetchAheadWhenIdle, screensTheShellCanOpen, type ShellAccess } from './shell_screens';

export function prefetchShellScreens(access: ShellAccess): () => void {
  return fetchAheadWhenIdle(
    screensTheShellCanOpen(access).map((route) => PUSHED_SCREEN_CODE[route].preload),
  );
}
