import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey } from '../../src/security/client_address.js';

test('client addresses are counted by their IPv4 address or their IPv6 network', async (t) => {
  const cases: [name: string, address: string, prefix: number, key: string][] = [
    ['an IPv4 address is its own key', '192.0.2.7', 64, '192.0.2.7'],
    ['an IPv4 address written as IPv6 is the IPv4 address', '::ffff:192.0.2.7', 64, '192.0.2.7'],
    ['the same, in hexadecimal groups', '::ffff:c000:207', 64, '192.0.2.7'],
    ['IPv6 by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['another address of the same /64', '2001:DB8:1:2::1', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['the next /64 is another client', '2001:db8:1:3::1', 64, '2001:db8:1:3:0:0:0:0/64'],
    ['a prefix inside a group', '2001:db8:12ff::1', 40, '2001:db8:1200:0:0:0:0:0/40'],
    ['128 keeps every address apart', '2001:db8::1', 128, '2001:db8:0:0:0:0:0:1/128'],
    [
      'a zone names the interface, not the client',
      'fe80::1:2:3:4%eth0',
      64,
      'fe80:0:0:0:0:0:0:0/64',
    ],
    ['a dotted tail of an IPv6 address', '64:ff9b::192.0.2.7', 96, '64:ff9b:0:0:0:0:0:0/96'],
    ['the IPv6 loopback', '::1', 64, '0:0:0:0:0:0:0:0/64'],
  ];
  for (const [name, address, prefix, key] of cases) {
    await t.test(name, () => assert.equal(clientKey(address, prefix), key));
  }
});
