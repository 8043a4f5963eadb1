// The browser: the start sequence runs before the root component is registered, so the page's
// first draw is the screen that stays (the sign-in screen at once when no token is stored, else
// the restored session's first screen), never an empty view before it.
import { registerRootComponent } from 'expo';
import type { Metrics } from 'react-native-safe-area-context';

import { Main, prepareStart } from './main';
import { loadCommonChunkFirst } from './platform/common_chunk';
import { showFocusRing } from './ui/focus_ring';

/**
 * The page's size and insets as known at once. Without them the safe-area provider draws nothing
 * until it has measured the page after its first commit, so every start would draw twice. The
 * page does not ask to be drawn under a notch (its viewport has no viewport-fit=cover), so its
 * safe-area insets are 0; the provider measures them still, and corrects them if not.
 */
function pageMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export function startApp(): void {
  loadCommonChunkFirst();
  showFocusRing();
  void prepareStart().then((first) => {
    const metrics = pageMetrics();
    registerRootComponent(function Start() {
      return <Main first={first} initialMetrics={metrics} />;
    });
  });
}
