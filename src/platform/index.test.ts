/*
 * Checks the shared service holder and the one-line failure log. `platform` is a single object
 * that configurePlatform changes in place, so the test of the unset services has to run before the
 * one that fills in a store.
 */
import { configurePlatform, logFailure, platform } from './index';
import { createMemoryTextStore } from './memory';

describe('platform holder', () => {
  it('fails clearly for a service nobody set up', async () => {
    await expect(platform.preferences.getItem('user_name')).rejects.toThrow(
      'The preference store service has not been set up',
    );
    await expect(platform.http({ method: 'GET', url: '/x', headers: {} })).rejects.toThrow(
      'The HTTP service has not been set up',
    );
  });

  it('replaces only the parts given, for every later reader', async () => {
    const before = platform.credentials;
    configurePlatform({ preferences: createMemoryTextStore({ user_name: 'Asha' }) });
    await expect(platform.preferences.getItem('user_name')).resolves.toBe('Asha');
    // toBe compares identity: a part that is not passed in keeps the very same object.
    expect(platform.credentials).toBe(before);
  });
});

describe('logFailure', () => {
  // The cases follow the order errorText tries: a string as it is, a non-empty message, a code,
  // and at last JSON. The empty message is skipped, so ECONNREFUSED is used, and 42 is encoded as
  // "42".
  it.each([
    {
      name: 'an Error',
      error: new Error('socket hang up'),
      line: 'Error fetching leads: socket hang up',
    },
    { name: 'a text', error: 'timeout', line: 'Error fetching leads: timeout' },
    {
      name: 'an error from another realm',
      error: { name: 'TypeError', message: 'fetch failed' },
      line: 'Error fetching leads: fetch failed',
    },
    {
      name: 'a code only',
      error: { code: 'ECONNREFUSED', message: '' },
      line: 'Error fetching leads: ECONNREFUSED',
    },
    { name: 'a plain value', error: 42, line: 'Error fetching leads: 42' },
  ])('writes one line for $name', ({ error, line }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logFailure('Error fetching leads: ', error);
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});
