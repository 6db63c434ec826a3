import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, expectJson, fixedClock, login } from '../../helpers.js';

const time = fixedClock();
const budget = 400_000;
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer({
    clock: time.clock,
    config: { heavyAnswerBytesPerMinute: budget },
  });
  token = await login(server.app, server.demo.agent);
});
after(() => server.close());

const get = (url: string, remoteAddress: string, encoding = 'identity') =>
  call(server.app, 'GET', url, {
    token,
    remoteAddress,
    headers: { 'accept-encoding': encoding },
  });

/** Pulls `url` until it is refused; the bytes received before, and the refusal. */
async function pullUntilRefused(url: string, address: string, encoding?: string) {
  let bytes = 0;
  for (let i = 0; i < 1000; i += 1) {
    const response = await get(url, address, encoding);
    if (response.statusCode !== 200) return { bytes, pulls: i, refusal: response };
    bytes += response.rawPayload.length;
  }
  throw new Error(`${url} was never refused`);
}

describe('heavy answers are counted against a budget of bytes per client and minute', () => {
  test('the change log: a minute’s worth, then 429 with the wait, then again as it fills', async () => {
    const address = '198.51.100.7';
    const size = (await get('/api/logs', '198.51.100.99')).rawPayload.length;
    assert.ok(size > 1024 && size < budget / 3, `the demo agent's log is ${size} bytes`);
    const { bytes, refusal } = await pullUntilRefused('/api/logs', address);
    // Sent while any budget was left: the last answer may go past it, none after.
    assert.ok(bytes >= budget && bytes < budget + size, `${bytes} bytes`);
    const wait = Number(refusal.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    assert.deepEqual(expectJson(refusal, 429), {
      message: `طلبات كثيرة جداً. يرجى المحاولة بعد ${wait} ثانية.`,
    });
    // Light requests of the same client, and heavy ones of another, are not held back.
    expectJson(await call(server.app, 'GET', '/api/me', { token, remoteAddress: address }), 200);
    assert.equal((await get('/api/logs', '198.51.100.8')).statusCode, 200);
    // Once the wait has passed there is room for an answer again.
    time.advance(wait * 1000);
    assert.equal((await get('/api/logs', address)).statusCode, 200);
  });

  test('compressed answers cost their compressed size, so more of them fit', async () => {
    const plain = await pullUntilRefused('/api/logs', '203.0.113.1');
    const brotli = await pullUntilRefused('/api/logs', '203.0.113.2', 'br');
    assert.ok(brotli.pulls > plain.pulls * 3, `${brotli.pulls} against ${plain.pulls}`);
  });

  test('pages of subscribers, the whole list, log pages and the online list count too', async (t) => {
    const urls = [
      '/api/clients?page=1&per_page=100',
      '/api/clients?all=1',
      '/api/logs?limit=500',
      '/api/clients/online',
    ];
    for (const [i, url] of urls.entries()) {
      await t.test(url, async () => {
        const { bytes, refusal } = await pullUntilRefused(url, `192.0.2.${i + 1}`);
        assert.ok(bytes >= budget);
        assert.equal(refusal.statusCode, 429);
      });
    }
  });
});
