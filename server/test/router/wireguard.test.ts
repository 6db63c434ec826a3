import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressText, nextPoolAddress, POOL_FIRST, POOL_LAST } from '../../src/router/wireguard.js';

test('nextPoolAddress hands out the lowest free address of 10.66.0.2 - 10.66.255.254', () => {
  const everyAddress = Array.from({ length: POOL_LAST - POOL_FIRST + 1 }, (_, i) =>
    addressText(POOL_FIRST + i),
  );
  assert.deepEqual([everyAddress[0], everyAddress.at(-1)], ['10.66.0.2', '10.66.255.254']);
  const cases: [string, string[], string | null][] = [
    ['an empty pool', [], '10.66.0.2'],
    ['a gap', ['10.66.0.2', '10.66.0.4'], '10.66.0.3'],
    ['across an octet', everyAddress.slice(0, 254), '10.66.1.0'],
    [
      'addresses outside the pool or malformed are no obstacle',
      ['10.66.0.1', '10.67.0.2', '192.168.1.2', '10.66.0', 'host.example', '10.66.0.256'],
      '10.66.0.2',
    ],
    ['the last one', everyAddress.slice(0, -1), '10.66.255.254'],
    ['a full pool', everyAddress, null],
  ];
  for (const [name, taken, expected] of cases) {
    assert.equal(nextPoolAddress(taken), expected, name);
  }
});
