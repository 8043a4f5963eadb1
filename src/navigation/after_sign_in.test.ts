/*
 * Checks which addresses may be kept across a sign-in and that a kept one is handed out once. Each
 * take empties the slot in viewMemory, so nothing carries over into the last test.
 */
import { isAppAddress, rememberAddressForSignIn, takeAddressAfterSignIn } from './after_sign_in';
import { viewMemory } from '../routing/view_memory';

describe('the address kept for after the sign-in', () => {
  it.each([
    ['/lead/71', true],
    ['/home/leads?leadTab=Deal', true],
    ['/', true],
    ['//evil.example/lead/1', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    ['lead/71', false],
    ['/lead/71\n', false],
    ['', false],
  ])('%j is an address of the app: %s', (address, expected) => {
    expect(isAppAddress(address)).toBe(expected);
  });

  it('is taken once, and a foreign one kept by other means is never taken', () => {
    viewMemory.write('afterSignIn', '/lead/9');
    expect(takeAddressAfterSignIn()).toBe('/lead/9');
    expect(takeAddressAfterSignIn()).toBeNull();
    // Written straight to viewMemory, this skips the check in rememberAddressForSignIn and so
    // exercises the one made on taking.
    viewMemory.write('afterSignIn', '//evil.example');
    expect(takeAddressAfterSignIn()).toBeNull();
  });

  it('keeps nothing where the platform has no address', () => {
    rememberAddressForSignIn();
    expect(takeAddressAfterSignIn()).toBeNull();
  });
});
