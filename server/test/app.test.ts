import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp, serviceLoggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { generateSecretKey } from '../src/security/secrets.js';
import { startTestServer, testWireGuardServer, type TestServer } from '../src/testing.js';
import { call, expectJson, login, object } from './helpers.js';

const notFound = { message: 'العنصر المطلوب غير موجود.' };

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>web app</title>');
  fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log("bundle")');
  fs.writeFileSync(path.join(webDir, `index-${'0123456789abcdef'.repeat(2)}.js`), 'console.log(1)');
  // A file where an API path would be: the API must not be shadowed by the web folder.
  fs.mkdirSync(path.join(webDir, 'api'));
  fs.writeFileSync(path.join(webDir, 'api', 'me'), 'not the API');
  server = await startTestServer({ config: { webDir } });
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

test('unknown /api routes answer 404 in JSON, with or without a token', async () => {
  const token = await login(server.app, server.demo.agent);
  const routes = [
    ['GET', '/api/x'],
    ['POST', '/api/nothing/here'],
    ['GET', '/api'],
    ['DELETE', '/api/me'],
    ['PUT', '/api/login'],
    // Inside the administration scope too.
    ['GET', '/api/admin/nothing'],
  ] as const;
  for (const [method, url] of routes) {
    for (const options of [{}, { token }]) {
      assert.deepEqual(
        expectJson(await call(server.app, method, url, options), 404),
        notFound,
        `${method} ${url}`,
      );
    }
  }
});

describe('the web app', () => {
  const hashed = `index-${'0123456789abcdef'.repeat(2)}.js`;
  const immutable = 'public, max-age=31536000, immutable';
  const pages = [
    { url: '/', file: 'index.html', cache: 'no-cache' },
    { url: '/subscribers/7?tab=debts', file: 'index.html', cache: 'no-cache' },
    // A file without a hash in its name may change under the same name.
    { url: '/bundle.js', file: 'bundle.js', cache: 'no-cache' },
    { url: `/${hashed}`, file: hashed, cache: immutable },
  ];
  for (const { url, file, cache } of pages) {
    test(`GET ${url} serves ${file}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, fs.readFileSync(path.join(webDir, file), 'utf8'));
      assert.equal(response.headers['cache-control'], cache);
    });
  }

  test('the API is never answered from the web folder', async () => {
    assert.deepEqual(expectJson(await call(server.app, 'GET', '/api/me'), 401), {
      message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
    });
    assert.deepEqual(expectJson(await call(server.app, 'POST', '/some/page'), 404), notFound);
  });

  test('without a build, / says how to make one', async () => {
    const bare = await startTestServer();
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.match(response.body, /npm run build:web/);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  const origins = [
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://localhost:3000', allowed: false },
    { origin: 'https://evil.example', allowed: false },
  ];
  for (const { origin, allowed } of origins) {
    test(`${allowed ? 'allows' : 'ignores'} ${origin}`, async () => {
      const simple = await call(server.app, 'POST', '/api/login', {
        body: server.demo.agent,
        headers: { origin },
      });
      assert.equal(simple.headers['access-control-allow-origin'], allowed ? origin : undefined);

      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/clients/1',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(preflight.headers['access-control-allow-origin'], allowed ? origin : undefined);
      if (allowed) {
        assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);
        assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/i);
      }
    });
  }
});

test('answers over a real socket on 127.0.0.1', async () => {
  const response = await fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(server.demo.agent),
  });
  assert.equal(response.status, 200);
  const body = object(await response.json());
  const me = await fetch(`${server.baseUrl}/api/me`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(body.token)}` },
  });
  assert.equal(me.status, 200);
});

test('an unexpected failure answers 500 and logs the error, never the body or the token', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-broken-'));
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const db = openDatabase(path.join(dir, 'nubora.db'));
  const config = { ...loadConfig({}, dir), webDir: dir };
  const app = buildApp({
    config,
    db,
    wireguard: testWireGuardServer(config),
    logger: { ...serviceLoggerOptions, stream },
    secretKey: generateSecretKey(),
  });
  try {
    await app.ready();
    db.close(); // every query now throws
    const password = 'pa55-word-in-body';
    const token = 'token-in-header-0123456789';
    const response = await call(app, 'POST', '/api/login', {
      body: { username: 'agent', password },
      headers: { authorization: `Bearer ${token}` },
    });
    assert.deepEqual(expectJson(response, 500), {
      message: 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.',
    });
    const log = lines.join('');
    assert.match(log, /database connection is not open/);
    assert.ok(!log.includes(password) && !log.includes(token), log);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
