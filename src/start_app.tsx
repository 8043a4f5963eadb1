// Named .tsx like its browser twin: Metro picks a platform variant only among files of one extension.
// Phones: the root component is registered at once (the platform asks for it as the bundle
// loads); Main runs the start sequence behind an empty view.
import { registerRootComponent } from 'expo';

import { Main } from './main';

export function startApp(): void {
  registerRootComponent(Main);
}
