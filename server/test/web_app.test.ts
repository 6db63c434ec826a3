/*
 * Checks how the service delivers a built web app and its API over HTTP: compression, caching,
 * security headers, refused paths and connection limits. `before` fills a temporary web folder
 * with pages, precompressed variants, hidden files and links, then starts one server on it that
 * most suites share. Those tests inject requests without a socket. The connection tests need real
 * sockets and start their own servers with small limits, so they do not disturb the shared one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../src/testing.js';
import { call, login } from './helpers.js';

/**
 * 32 hex digits; the same marker in the script and font names is what earns them the year-long
 * cache lifetime in these tests.
 */
const hash = '0123456789abcdef'.repeat(2);
const script = `_expo/static/js/web/index-${hash}.js`;
const font = `assets/fonts/Tajawal_400Regular.${hash}.ttf`;
/**
 * 31536000 seconds is 365 days. A file may be kept that long because new content would come under
 * a new hashed name.
 */
const immutable = 'public, max-age=31536000, immutable';
const page = `<!doctype html><title>web app</title>${'<p>drawn login</p>'.repeat(100)}`;
const scriptText = `console.log("app");${'/* filler */'.repeat(200)}`;

let server: TestServer;
let webDir: string;
let outside: string;

/**
 * Creates the parent folders first, so nested names such as the script path work in an empty web
 * folder.
 */
function write(relative: string, content: string | Buffer): void {
  const file = path.join(webDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-web-'));
  // A sibling of the web folder, not a child, so anything read from it has escaped through a link.
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  // As the build writes them: each file beside its brotli and gzip forms.
  for (const [file, content] of [
    ['index.html', page],
    [script, scriptText],
  ] as const) {
    write(file, content);
    write(`${file}.br`, zlib.brotliCompressSync(content));
    write(`${file}.gz`, zlib.gzipSync(content));
  }
  // Written without compressed variants, unlike the page and the script, so a request that accepts
  // brotli must still get a plain 200.
  write(font, Buffer.alloc(2048, 7));
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write('manifest.webmanifest', JSON.stringify({ name: 'نظام إدارة مشتركي ISP', dir: 'rtl' }));
  // These two hidden files really exist, so a 404 for them shows a refusal and not a mere miss.
  write('.env', 'NUBORA_SECRET_KEY=x');
  write('.git/config', '[core]');
  // Two links lead out of the web folder, one to a file and one to a directory; the third stays
  // inside and must keep working.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'leak.txt'));
  fs.symlinkSync(outside, path.join(webDir, 'linked'));
  fs.symlinkSync(path.join(webDir, font), path.join(webDir, `inside.${hash}.ttf`));
  // Started last, when the folder already holds everything the tests ask for.
  server = await startTestServer({ config: { webDir } });
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * Goes through the app's whole request handling without opening a port; connection limits and
 * socket timeouts need the real sockets used further down.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

describe('static files', () => {
  // The third case names brotli with q=0, which forbids it, so gzip must be chosen although a
  // `.br` file exists. The last case expects the plain bytes, hence the decoder that returns its
  // input.
  const encodings = [
    { accept: 'br, gzip', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: '', encoding: undefined, decode: (body: Buffer) => body },
  ];
  for (const { accept, encoding, decode } of encodings) {
    test(`are sent as precompressed at build time for "${accept}"`, async () => {
      // No file matches `/subscribers/7`: it is a route inside the web app, so it gets the same
      // page and cache rule as `/`.
      for (const [url, content, cache] of [
        [`/${script}`, scriptText, immutable],
        ['/', page, 'no-cache'],
        ['/subscribers/7', page, 'no-cache'],
      ] as const) {
        // An empty `accept` sends no header at all, which is different from sending an empty one.
        const response = await get(url, accept === '' ? {} : { 'accept-encoding': accept });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-encoding'], encoding, url);
        assert.equal(decode(response.rawPayload).toString('utf8'), content, url);
        // The page's variants are still the page: revalidated, never kept for a year.
        assert.equal(response.headers['cache-control'], cache, url);
        // Needed on the uncompressed answer too: otherwise a shared cache could hand one client's
        // encoding to another that cannot read it.
        assert.match(String(response.headers.vary), /Accept-Encoding/i, url);
      }
    });
  }

  test('hashed names are kept for a year, the rest revalidated, each with its type', async () => {
    const files = [
      { url: `/${font}`, cache: immutable, type: /^font\/ttf/ },
      { url: '/sw.js', cache: 'no-cache', type: /javascript/ },
      { url: '/manifest.webmanifest', cache: 'no-cache', type: /^application\/manifest\+json/ },
    ];
    for (const { url, cache, type } of files) {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
      assert.match(String(response.headers['content-type']), type, url);
    }
  });

  test('a path naming a file that is missing, hidden or outside the folder is a 404', async () => {
    // Unlike `/subscribers/7`, these must not fall back to the page. `/%2eenv` decodes to `/.env`
    // and `/assets/../.env` resolves to it, so the hidden-file rule has to hold for the final
    // path, not the raw text.
    const refused = [
      '/favicon.ico',
      '/robots.txt',
      `/_expo/static/js/web/index-${'f'.repeat(32)}.js`,
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/assets/../.env',
      '/leak.txt',
      '/linked/secret.txt',
    ];
    for (const url of refused) {
      // Asked with and without compression, because looking up a variant must not open a way
      // around the refusal.
      for (const accept of [{}, { 'accept-encoding': 'br, gzip' }] as Record<string, string>[]) {
        const response = await get(url, accept);
        assert.equal(response.statusCode, 404, url);
        // Looks for the planted contents as well, so a 404 that still carried the file's text
        // would fail.
        assert.doesNotMatch(response.body, /not for the web|NUBORA_SECRET_KEY|\[core\]/, url);
      }
    }
    // A link that stays inside the folder is served.
    assert.equal((await get(`/inside.${hash}.ttf`)).statusCode, 200);
  });
});

describe('headers', () => {
  test('pages and files carry the web app policy and are never sniffed', async () => {
    for (const url of ['/', `/${script}`, '/subscribers/7']) {
      const response = await get(url);
      const policy = String(response.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "worker-src 'self'",
      ]) {
        assert.ok(policy.includes(directive), `${url}: ${directive} in ${policy}`);
      }
      // `[^;]*` stops at the end of the directive, so an `unsafe` source in some other directive
      // does not trip this check.
      assert.doesNotMatch(policy, /script-src[^;]*unsafe/, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('every API answer, failures included, is kept by no cache', async () => {
    const token = await login(server.app, server.demo.agent);
    // Two successes, then a missing token, an unknown route and a login without a password, so the
    // headers are checked on error paths too.
    const answers = [
      await call(server.app, 'GET', '/api/me', { token }),
      await call(server.app, 'GET', '/api/clients', { token }),
      await call(server.app, 'GET', '/api/me'),
      await call(server.app, 'GET', '/api/nothing', { token }),
      await call(server.app, 'POST', '/api/login', { body: { username: 'agent' } }),
    ];
    for (const response of answers) {
      assert.equal(response.headers['cache-control'], 'no-store', `${response.statusCode}`);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
    }
  });

  test('the pages with a policy of their own keep it', async () => {
    const tool = await get('/admin/sas-import');
    assert.equal(tool.statusCode, 200);
    // The web app's policy has `default-src 'self'`; a policy starting with `'none'` shows that
    // the general one did not overwrite it.
    assert.match(String(tool.headers['content-security-policy']), /^default-src 'none'/);
    const renewal = await get('/renew?type=agent&username=expired');
    assert.match(String(renewal.headers['content-security-policy']), /^default-src 'none'/);
  });
});

describe('API compression', () => {
  test('answers over 1 KiB are compressed as the request accepts, small ones are not', async () => {
    const token = await login(server.app, server.demo.agent);
    // Compressed on the fly, and kept with its compressed forms (a page of subscribers).
    for (const url of ['/api/sub-agents', '/api/clients?per_page=100']) {
      // The uncompressed answer is the reference for both the size check and the content
      // comparison below.
      const plain = await call(server.app, 'GET', url, { token });
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      // Guards the test itself: if the demo data shrank below the threshold, the missing
      // compression would look like a fault in the service.
      assert.ok(plain.rawPayload.length > 1024, `${url}: the fixture answer is over 1 KiB`);
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
      ] as const) {
        const response = await call(server.app, 'GET', url, {
          token,
          headers: { 'accept-encoding': accept },
        });
        assert.equal(response.headers['content-encoding'], encoding, url);
        assert.match(String(response.headers['content-type']), /^application\/json/, url);
        assert.deepEqual(
          JSON.parse(decode(response.rawPayload).toString('utf8')),
          JSON.parse(plain.body),
        );
        assert.match(String(response.headers.vary), /Accept-Encoding/i, url);
      }
    }
    const me = await call(server.app, 'GET', '/api/me', {
      token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Brotli and gzip were both on offer, so it is the small size of the answer that leaves it
    // plain.
    assert.equal(me.headers['content-encoding'], undefined);
  });

  test('a compressed request body is refused, never inflated', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify(server.demo.agent)),
    });
    assert.equal(response.statusCode, 415);
  });
});

describe('connections', () => {
  /** Resolves when the service closes the socket; collects what it sent before. */
  function closed(socket: net.Socket): Promise<string> {
    let received = '';
    // Reading matters as well as collecting: a socket with unread data does not reach its end, and
    // `close` might never come. Latin-1 maps each byte to one character, so split chunks cannot
    // garble the text.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    return new Promise((resolve) => socket.once('close', () => resolve(received)));
  }

  // The error listener stays attached after the connection is made, so a later reset is absorbed
  // by the settled promise and not thrown as an unhandled event.
  function connect(port: number): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  }

  test('a request whose body never finishes is cut off', { timeout: 20_000 }, async () => {
    const slow = await startTestServer({ config: { requestTimeoutSeconds: 1 } });
    try {
      const socket = await connect(Number(new URL(slow.baseUrl).port));
      // Attached before anything is written, so neither an early answer nor the close can slip
      // past.
      const ended = closed(socket);
      // One byte of the promised hundred, then silence: the service closes the connection.
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{',
      );
      // Leaves open whether the service sends an error first or just hangs up; the essential part
      // is that `ended` resolves before the test's 20 seconds run out.
      assert.doesNotMatch(await ended, /^HTTP\/1\.1 200/);
    } finally {
      await slow.close();
    }
  });

  test('connections beyond the limit are closed at once', { timeout: 20_000 }, async () => {
    const limited = await startTestServer({ config: { maxConnections: 2 } });
    const port = Number(new URL(limited.baseUrl).port);
    // Two idle connections fill the limit of 2 without sending a request: sockets are counted, not
    // requests.
    const open = [await connect(port), await connect(port)];
    try {
      // This still succeeds, because the system completes the handshake before the service can
      // drop the socket; the refusal shows as a close without a single byte.
      const third = await connect(port);
      const ended = closed(third);
      third.write('GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.equal(await ended, '');
      // The open ones are still served.
      const answered = closed(open[0]);
      // `Connection: close` makes the service hang up after its answer, which `answered` waits
      // for. The 401 is expected, as no token is sent, and proves the request was handled.
      open[0].end('GET /api/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.match(await answered, /^HTTP\/1\.1 401/);
    } finally {
      // Dropped before `close`, so the second, still idle connection cannot hold up the server's
      // shutdown.
      for (const socket of open) socket.destroy();
      await limited.close();
    }
  });
});
