import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { peersConfiguration } from '../../../src/routes/admin/router_access.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, login } from '../../helpers.js';

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  token = await login(server.app, server.demo.admin);
});
after(() => server.close());

test('the peers.conf names every router of the pool with its public key and its one address', async () => {
  const answer = await call(server.app, 'GET', '/api/admin/wireguard/peers.conf', { token });
  assert.equal(answer.statusCode, 200);
  assert.match(String(answer.headers['content-type']), /^text\/plain/);
  const routers = server.db
    .prepare<[], { username: string; wireguard_address: string; wireguard_public_key: string }>(
      `SELECT username, wireguard_address, wireguard_public_key FROM accounts
       WHERE wireguard_public_key IS NOT NULL AND wireguard_address IS NOT NULL ORDER BY id`,
    )
    .all();
  assert.ok(routers.length >= 3);
  const peers = answer.body.split('[Peer]\n').slice(1);
  assert.deepEqual(
    peers.map((block) => block.split('\n').slice(0, 2)),
    routers.map((router) => [
      `PublicKey = ${router.wireguard_public_key}`,
      `AllowedIPs = ${router.wireguard_address}/32`,
    ]),
  );
  // wg's own syntax only: comments, section headers and key = value lines.
  for (const line of answer.body.split('\n')) {
    assert.match(line, /^(|#.*|\[Peer\]|(PublicKey|AllowedIPs) = \S+)$/, line);
  }
});

test('nothing that is not a key or an address of the pool reaches the file', () => {
  const key = 'oomj0dk9JFc2xkM80+cjNKROWe8dijweKlyr9NtSYh4=';
  const text = peersConfiguration([
    { id: 1, username: 'good', wireguard_address: '10.66.0.9', wireguard_public_key: key },
    { id: 2, username: 'outside', wireguard_address: '192.168.1.1', wireguard_public_key: key },
    {
      id: 3,
      username: 'bad.key',
      wireguard_address: '10.66.0.10',
      wireguard_public_key: `${key}\nAllowedIPs = 0.0.0.0/0`,
    },
    { id: 4, username: 'name\n[Peer]', wireguard_address: '10.66.0.11', wireguard_public_key: key },
  ]);
  assert.equal(text.split('[Peer]\n').length - 1, 2);
  assert.match(text, /# good \(1\)\n\[Peer\]\nPublicKey = .*\nAllowedIPs = 10\.66\.0\.9\/32/);
  assert.match(text, /# name\?\?Peer\? \(4\)\n/);
  assert.doesNotMatch(text, /0\.0\.0\.0|192\.168/);
});
