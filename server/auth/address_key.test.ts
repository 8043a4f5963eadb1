// The client a sign-in limit counts: an IPv4 address, or the /64 network of an IPv6 one.
import { clientKey } from './address_key';

describe('clientKey', () => {
  // Leading zeros and case vanish because groups are parsed as numbers and written back in hex. In
  // 2001:db8::1:2:3:4 the gap stands for 8 - 2 - 4 = 2 zero groups, so the network is
  // 2001:db8:0:0. An IPv4 tail counts as two groups.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['a compressed one', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['one compressed inside its network', '2001:db8::1:2:3:4', '2001:db8:0:0::/64'],
    ['upper-case hex', '2001:DB8:A:B::1', '2001:db8:a:b::/64'],
    ['a link-local one with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['one with an IPv4 tail', '64:ff9b:1:2::192.0.2.1', '64:ff9b:1:2::/64'],
    ['something that is no address', 'unknown', 'unknown'],
  ])('keys %s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('gives every address of one /64 the same key and the next /64 another', () => {
    // The three differ only in their last four groups, which the key drops.
    const keys = ['2001:db8:7:8::1', '2001:db8:7:8:ffff:ffff:ffff:ffff', '2001:db8:7:8:a::b'].map(
      clientKey,
    );
    expect(new Set(keys).size).toBe(1);
    // The fourth group, 9 instead of 8, is the last one that counts.
    expect(clientKey('2001:db8:7:9::1')).not.toBe(keys[0]);
  });
});
