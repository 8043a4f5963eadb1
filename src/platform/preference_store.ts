/*
 * Passes text reads, writes and removals straight to AsyncStorage; a rejected call reaches the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './index';

export const preferenceStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
