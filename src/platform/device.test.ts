/*
 * Installs the device services into the shared `platform` holder and reads them back through it,
 * so the assertions cover the wiring as callers see it. The backend origin is read from the
 * environment during the install, which is why a test sets the variable first.
 */
import { Linking } from 'react-native';

import { installDevicePlatform } from './device';
import { fetchHttpClient } from './http_client';
import { platform } from './index';

describe('installDevicePlatform', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
  });

  it('fills every service with the real ones', async () => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://erp.example.com/';
    installDevicePlatform();

    expect(platform.settings).toEqual({ backendOrigin: 'https://erp.example.com' });
    expect(platform.http).toBe(fetchHttpClient);
    await platform.preferences.setItem('user_name', 'Asha');
    await expect(platform.preferences.getItem('user_name')).resolves.toBe('Asha');

    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await platform.urlLauncher.open('tel:+919845012345');
    expect(open).toHaveBeenCalledWith('tel:+919845012345');
  });

  it('refuses to start with an unsafe backend origin', () => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'http://erp.example.com';
    // Settings are loaded while the argument of configurePlatform is still being built, so this
    // throw leaves the holder as it was.
    expect(() => installDevicePlatform()).toThrow(/must use https/);
  });
});
