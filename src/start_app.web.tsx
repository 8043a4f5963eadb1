// The browser: the start sequence runs before the root component is registered, so the page's
// first draw is the screen that stays (the sign-in screen at once when no token is stored, else
// the restored session's first screen), never an empty view before it.
import { registerRootComponent } from 'expo';

import { Main, prepareStart } from './main';
import { loadCommonChunkFirst } from './platform/common_chunk';

export function startApp(): void {
  loadCommonChunkFirst();
  void prepareStart().then((first) => {
    registerRootComponent(function Start() {
      return <Main first={first} />;
    });
  });
}
