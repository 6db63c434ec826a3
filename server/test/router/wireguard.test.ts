import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  addressText,
  generateWireGuardKeyPair,
  isEndpointHost,
  loadOrCreateServiceWireGuardKeys,
  nextPoolAddress,
  parseWireGuardKey,
  POOL_FIRST,
  POOL_LAST,
  wireGuardPublicKeyOf,
} from '../../src/router/wireguard.js';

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

test('parseWireGuardKey takes the canonical base64 of 32 bytes and nothing else', () => {
  const key = generateWireGuardKeyPair().privateKey;
  assert.equal(parseWireGuardKey(` ${key}\n`), key);
  const lastBitsSet = `${key.slice(0, 42)}${key[42] === 'B' ? 'C' : 'B'}=`;
  const refused: [string, string][] = [
    ['empty', ''],
    ['unpadded', key.slice(0, 43)],
    ['31 bytes', Buffer.alloc(31, 7).toString('base64')],
    ['33 bytes', Buffer.alloc(33, 7).toString('base64')],
    ['base64url', Buffer.alloc(32, 0xfb).toString('base64url') + '='],
    ['stray bits in the last character', lastBitsSet],
    ['a quotation mark inside', `${key.slice(0, 10)}"${key.slice(11)}`],
    ['a second command after it', `${key}\n/system reset-configuration`],
  ];
  for (const [name, text] of refused) assert.equal(parseWireGuardKey(text), null, name);
});

test('wireGuardPublicKeyOf derives X25519 public keys (RFC 7748, 6.1) as `wg pubkey` prints them', () => {
  const alice = Buffer.from(
    '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
    'hex',
  ).toString('base64');
  const alicePublic = Buffer.from(
    '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    'hex',
  ).toString('base64');
  assert.equal(wireGuardPublicKeyOf(alice), alicePublic);
  const pair = generateWireGuardKeyPair();
  assert.equal(wireGuardPublicKeyOf(pair.privateKey), pair.publicKey);
});

describe("the service's key file", () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-wireguard-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is created once, readable by its owner only, in the form `wg` reads', () => {
    const file = path.join(dir, 'nested', 'wireguard.key');
    const keys = loadOrCreateServiceWireGuardKeys(file);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(fs.readFileSync(file, 'utf8'), `${keys.privateKey}\n`);
    assert.equal(keys.publicKey, wireGuardPublicKeyOf(keys.privateKey));
    assert.deepEqual(loadOrCreateServiceWireGuardKeys(file), keys);
  });

  test('that is damaged stops the start, naming the file but not its content', () => {
    const file = path.join(dir, 'damaged.key');
    const content = `${generateWireGuardKeyPair().privateKey.slice(0, 40)}`;
    fs.writeFileSync(file, content);
    assert.throws(
      () => loadOrCreateServiceWireGuardKeys(file),
      (error: unknown) =>
        error instanceof Error && error.message.includes(file) && !error.message.includes(content),
    );
  });
});

test('isEndpointHost takes host names and dotted IPv4 addresses, nothing a script could misread', () => {
  const cases: [string, boolean][] = [
    ['vpn.nubora.iq', true],
    ['wg-1.example.net', true],
    ['localhost', true],
    [Array.from({ length: 127 }, () => 'a').join('.'), true],
    ['203.0.113.7', true],
    ['0.0.0.0', true],
    ['', false],
    ['256.1.1.1', false],
    ['10.0.0', false],
    ['010.0.0.1', false],
    ['-vpn.example', false],
    ['vpn-.example', false],
    ['vpn..example', false],
    ['vpn.example.', false],
    ['vpn example', false],
    ['vpn.example;/system reset', false],
    ['vpn.example"', false],
    ['$host', false],
    ['2001:db8::1', false],
    [`${'a'.repeat(64)}.example`, false],
    [Array.from({ length: 128 }, () => 'a').join('.'), false],
  ];
  for (const [text, expected] of cases) assert.equal(isEndpointHost(text), expected, text);
});
