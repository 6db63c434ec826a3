import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import { loadOrCreateServiceWireGuardKeys } from '../../src/router/wireguard.js';
import {
  generateSecretKey,
  loadOrCreateSecretKey,
  parseSecretKey,
  resolveSecretKey,
  SecretBox,
  secretKeyPath,
} from '../../src/security/secrets.js';
import { seedDemoData } from '../../src/seed/demo.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson, login } from '../helpers.js';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-secrets-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('SecretBox', () => {
  const box = new SecretBox(generateSecretKey());
  const texts = ['', 'pppoe-123', 'كلمة سر', ' spaced ', 'x'.repeat(10_000), '🙂:v1:colons'];

  test('gives back each text, under a fresh IV every time, in the v1 form', () => {
    for (const text of texts) {
      const first = box.encrypt(text);
      const second = box.encrypt(text);
      assert.match(first, /^v1:[A-Za-z0-9+/]{16}:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]*={0,2}$/);
      assert.notEqual(first, second);
      assert.equal(box.decrypt(first), text);
      assert.equal(box.decrypt(second), text);
      if (text.length >= 4) assert.ok(!first.includes(text));
    }
  });

  test('refuses a changed value, another key and other forms', () => {
    const stored = box.encrypt('router-secret');
    const [version, iv, tag, ciphertext] = stored.split(':');
    const flip = (part: string) => {
      const bytes = Buffer.from(part, 'base64');
      bytes[0] ^= 1;
      return bytes.toString('base64');
    };
    const refused = [
      [version, flip(iv), tag, ciphertext].join(':'),
      [version, iv, flip(tag), ciphertext].join(':'),
      [version, iv, tag, flip(ciphertext)].join(':'),
      ['v2', iv, tag, ciphertext].join(':'),
      [version, iv, tag].join(':'),
      'router-secret',
    ];
    for (const value of refused) assert.throws(() => box.decrypt(value), value);
    assert.throws(() => new SecretBox(generateSecretKey()).decrypt(stored));
    assert.throws(() => new SecretBox(Buffer.alloc(16)), RangeError);
  });
});

test('parseSecretKey takes 32 bytes of standard base64 and nothing else', () => {
  const key = generateSecretKey();
  const accepted = [
    key.toString('base64'),
    ` ${key.toString('base64')}\n`,
    key.toString('base64').slice(0, 43),
  ];
  for (const text of accepted) assert.deepEqual(parseSecretKey(text), key, text);
  const refused = [
    '',
    key.toString('hex'),
    `${'-'.repeat(43)}=`,
    generateSecretKey().subarray(0, 31).toString('base64'),
    Buffer.alloc(33).toString('base64'),
    `${key.toString('base64')}=`,
  ];
  for (const text of refused) assert.equal(parseSecretKey(text), null, text);
});

describe('the key file', () => {
  test('is created once, readable by its owner only, and read back afterwards', () => {
    const dataDir = path.join(dir, 'fresh', 'nested');
    const key = loadOrCreateSecretKey(dataDir);
    assert.equal(key.length, 32);
    assert.equal(fs.statSync(secretKeyPath(dataDir)).mode & 0o777, 0o600);
    assert.deepEqual(loadOrCreateSecretKey(dataDir), key);
    assert.deepEqual(resolveSecretKey({ secretKey: null, dataDir }), key);
    const configured = generateSecretKey();
    assert.deepEqual(resolveSecretKey({ secretKey: configured, dataDir }), configured);
  });

  test('that is damaged stops the start, naming the file but not its content', () => {
    const dataDir = path.join(dir, 'damaged');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(secretKeyPath(dataDir), 'not-a-key-at-all');
    assert.throws(
      () => loadOrCreateSecretKey(dataDir),
      (error: unknown) =>
        error instanceof Error &&
        error.message.includes(secretKeyPath(dataDir)) &&
        !error.message.includes('not-a-key-at-all'),
    );
  });

  test('lets a service restarted on the same data folder decrypt what it stored, and keep its WireGuard key', async () => {
    const dataDir = path.join(dir, 'restart');
    const config = { ...loadConfig({ NUBORA_DATA_DIR: dataDir }, dir), webDir: dataDir };
    const start = async () => {
      const secretKey = resolveSecretKey(config);
      const db = openDatabase(config.dbPath);
      await seedDemoData(db, config.demo, new SecretBox(secretKey));
      const wireguard = {
        publicKey: loadOrCreateServiceWireGuardKeys(config.wireguardKeyPath).publicKey,
        endpointHost: config.wireguardEndpointHost,
        endpointPort: config.wireguardEndpointPort,
      };
      const app = buildApp({ config, db, secretKey, wireguard });
      return { app, db };
    };
    const read = async (app: Awaited<ReturnType<typeof start>>['app']) => {
      const token = await login(app, config.demo.agent);
      const clients = expectJson(await call(app, 'GET', '/api/clients?per_page=5', { token }), 200);
      const subAgents = await call(app, 'GET', '/api/sub-agents', { token });
      return { clients: clients.data, subAgents: JSON.parse(subAgents.body) as unknown };
    };
    const first = await start();
    const before = await read(first.app);
    await first.app.close();
    first.db.close();
    const second = await start();
    try {
      assert.deepEqual(await read(second.app), before);
    } finally {
      await second.app.close();
      second.db.close();
    }
  });
});

describe('secrets at rest', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the database files hold no PPPoE password, MikroTik password or WireGuard key in the clear', async () => {
    const token = await login(server.app, server.demo.agent);
    const pppoe = 'pppoe-Secret-7f3k';
    const mikrotik = 'mikrotik-Secret-Q9w2';
    expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token,
        body: { fullname: 'x', username: 'secret-holder', password: pppoe, package: 'Economy' },
      }),
      200,
    );
    const created = expectJson(
      await call(server.app, 'POST', '/api/sub-agents', {
        token,
        body: {
          name: 'x',
          username: 'secret-sub',
          password: 'panel-pass',
          mikrotik_user: 'u',
          mikrotik_pass: mikrotik,
          mikrotik_port: 8728,
          subscriber_capacity: 1,
        },
      }),
      200,
    );
    const seededSecrets = server.db
      .prepare<[], { mikrotik_pass_enc: string; wireguard_private_key_enc: string }>(
        'SELECT mikrotik_pass_enc, wireguard_private_key_enc FROM accounts WHERE mikrotik_pass_enc IS NOT NULL',
      )
      .all()
      .flatMap((row) => [row.mikrotik_pass_enc, row.wireguard_private_key_enc])
      .map((stored) => server.secrets.decrypt(stored));
    const secrets = [pppoe, mikrotik, String(created.wireguard_private_key), ...seededSecrets];
    assert.ok(seededSecrets.length >= 6);

    server.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of [server.config.dbPath, `${server.config.dbPath}-wal`]) {
      if (!fs.existsSync(file)) continue;
      const bytes = fs.readFileSync(file);
      for (const secret of secrets) assert.ok(!bytes.includes(secret), `${secret} in ${file}`);
    }
    const stored = server.db
      .prepare<[], { password_enc: string }>('SELECT password_enc FROM clients')
      .all();
    assert.ok(stored.every((row) => row.password_enc.startsWith('v1:')));
  });
});
