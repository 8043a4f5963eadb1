import * as SecureStore from 'expo-secure-store';

import { logFailure, type TextStore } from './index';

// The device keystore can refuse to decrypt (for example after the lock screen was reset);
// such a value is as good as gone, so it reads as absent instead of stopping the start.
export function createCredentialStore(): TextStore {
  return {
    getItem: async (key) => {
      try {
        return await SecureStore.getItemAsync(key);
      } catch (error) {
        logFailure('Error reading protected value: ', error);
        return null;
      }
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
