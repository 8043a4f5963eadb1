/*
 * Checks, with expo-secure-store mocked, that the device store hands its calls straight to the
 * keystore and turns a rejected read into null plus one log line.
 */
import * as SecureStore from 'expo-secure-store';

import { createCredentialStore } from './credential_store';

// Jest lifts this call above the imports, so the store under test receives these functions and no
// real keystore is touched.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secure = jest.mocked(SecureStore);

describe('device credential store', () => {
  it('passes reads, writes and removals to the keystore', async () => {
    secure.getItemAsync.mockResolvedValue('tok');
    const store = createCredentialStore();
    await expect(store.getItem('auth_token')).resolves.toBe('tok');
    await store.setItem('auth_token', 'new');
    await store.removeItem('auth_token');
    expect(secure.getItemAsync).toHaveBeenCalledWith('auth_token');
    expect(secure.setItemAsync).toHaveBeenCalledWith('auth_token', 'new');
    expect(secure.deleteItemAsync).toHaveBeenCalledWith('auth_token');
  });

  it('reads a value the keystore can no longer decrypt as absent', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    secure.getItemAsync.mockRejectedValue(new Error('Could not decrypt the value'));
    await expect(createCredentialStore().getItem('auth_token')).resolves.toBeNull();
    // The whole line is compared as one string, so logFailure has to join its prefix and the
    // error's message.
    expect(log).toHaveBeenCalledWith('Error reading protected value: Could not decrypt the value');
    log.mockRestore();
  });
});
