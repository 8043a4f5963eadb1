/*
 * Hands links to React Native's Linking; open discards the call's result.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './index';

export const linkingUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
