import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LoginThrottle } from '../../src/security/login_throttle.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson } from '../helpers.js';

describe('LoginThrottle', () => {
  function throttleAt(start: number, addressMaxAttempts = 100) {
    const clock = { now: start };
    const throttle = new LoginThrottle(
      { maxAttempts: 3, windowSeconds: 60, addressMaxAttempts },
      () => new Date(clock.now),
    );
    return { clock, throttle };
  }

  test('after the maximum failures of a pair, each further one doubles the wait', () => {
    const { clock, throttle } = throttleAt(1_000_000);
    const waits: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const { wait } = throttle.begin('agent', '10.0.0.1');
      waits.push(wait);
      // The caller waits as told, then tries again.
      clock.now += wait * 1000;
    }
    // Three free failures, then waits of 1, 2, 4, 8 s: a growing delay, never a fixed lock.
    assert.deepEqual(waits, [0, 0, 0, 1, 0, 2, 0, 4, 0, 8]);
  });

  test('the pair is forgotten a window after its last wait; a success clears it at once', () => {
    const { clock, throttle } = throttleAt(0);
    for (let i = 0; i < 3; i += 1) throttle.begin('agent', '10.0.0.1');
    assert.equal(throttle.begin('agent', '10.0.0.1').wait, 1);
    clock.now += 61_000;
    assert.equal(throttle.begin('agent', '10.0.0.1').wait, 0);

    const other = throttleAt(0).throttle;
    let last;
    for (let i = 0; i < 3; i += 1) last = other.begin('agent', '10.0.0.1').attempt;
    assert.ok(last);
    other.succeeded(last);
    assert.equal(other.begin('agent', '10.0.0.1').wait, 0);
  });

  test('keys pairs by a hash of the trimmed, lower-cased name; other pairs are not held back', () => {
    const { throttle } = throttleAt(0);
    for (let i = 0; i < 3; i += 1) throttle.begin(' Agent ', '10.0.0.1');
    assert.ok(throttle.begin('agent', '10.0.0.1').wait > 0);
    assert.equal(throttle.begin('agent', '10.0.0.2').wait, 0);
    assert.equal(throttle.begin('admin', '10.0.0.1').wait, 0);
    assert.equal(LoginThrottle.nameHash('x'.repeat(64)).length, 22);
    assert.equal(LoginThrottle.nameHash(' AGENT'), LoginThrottle.nameHash('agent'));
  });

  test('one address is held back over all names once it has failed the maximum', () => {
    const { clock, throttle } = throttleAt(0, 5);
    for (let i = 0; i < 5; i += 1) assert.equal(throttle.begin(`name${i}`, '10.0.0.9').wait, 0);
    assert.equal(throttle.begin('another', '10.0.0.9').wait, 60);
    assert.equal(throttle.begin('another', '10.0.0.8').wait, 0);
    clock.now += 60_000;
    assert.equal(throttle.begin('another', '10.0.0.9').wait, 0);
  });

  test('holds a bounded amount per name, and the sweep drops what expired', () => {
    const { clock, throttle } = throttleAt(0, 10_000);
    for (let i = 0; i < 2000; i += 1) throttle.begin(`${'n'.repeat(60)}${i}`, '10.0.0.1');
    assert.equal(throttle.size, 2001);
    clock.now += 61_000;
    throttle.sweep();
    assert.equal(throttle.size, 0);
  });
});

describe('POST /api/login throttling', () => {
  const maxAttempts = 3;
  let server: TestServer;
  before(async () => {
    // A clock that stands still: the waits are judged by it, never by how fast this machine is.
    const now = new Date();
    server = await startTestServer({
      clock: () => now,
      config: {
        loginMaxAttempts: maxAttempts,
        loginWindowSeconds: 120,
        loginAddressMaxAttempts: 8,
      },
    });
  });
  after(() => server.close());

  const attempt = (
    password: string,
    remoteAddress = '192.0.2.10',
    username = server.demo.agent.username,
  ) => call(server.app, 'POST', '/api/login', { body: { username, password }, remoteAddress });

  test('answers 429 with Retry-After once a pair has failed the maximum; a success clears it', async () => {
    const { password } = server.demo.agent;
    for (let i = 1; i < maxAttempts; i += 1) expectJson(await attempt('wrong'), 401);
    expectJson(await attempt(password), 200);

    // The count started again at the success: the maximum is allowed again before the refusal.
    for (let i = 1; i <= maxAttempts; i += 1) expectJson(await attempt('wrong'), 401);
    for (const guess of ['wrong', password]) {
      const refused = await attempt(guess);
      const body = expectJson(refused, 429);
      const seconds = Number(refused.headers['retry-after']);
      assert.equal(seconds, 1);
      assert.deepEqual(body, {
        message: `محاولات تسجيل دخول كثيرة. يرجى المحاولة بعد ${seconds} ثانية.`,
      });
    }
    // The same name in another case or with spaces is the same pair.
    expectJson(
      await attempt(password, undefined, ` ${server.demo.agent.username.toUpperCase()}`),
      429,
    );
    // Strangers elsewhere never hold the owner back, and this address may still try other names.
    expectJson(await attempt(password, '192.0.2.11'), 200);
    expectJson(
      await attempt(server.demo.admin.password, undefined, server.demo.admin.username),
      200,
    );
  });

  test('one address trying many names meets 429 at the per-address maximum', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      statuses.push((await attempt('wrong', '192.0.2.30', `nobody${i}`)).statusCode);
    }
    assert.deepEqual(statuses, [...Array(8).fill(401), ...Array(4).fill(429)]);
    // Another address is not concerned.
    expectJson(await attempt(server.demo.agent.password, '192.0.2.31'), 200);
  });

  test('does not count refused input', async () => {
    for (let i = 0; i < maxAttempts + 1; i += 1) {
      expectJson(
        await call(server.app, 'POST', '/api/login', {
          body: { username: 'subagent' },
          remoteAddress: '192.0.2.20',
        }),
        422,
      );
    }
    expectJson(
      await attempt(server.demo.subagent.password, '192.0.2.20', server.demo.subagent.username),
      200,
    );
  });

  test('a 1 MB user name is refused before anything is kept, and memory stays flat', async () => {
    const body = JSON.stringify({ username: 'a'.repeat(1_000_000), password: 'x' });
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: body,
        remoteAddress: '192.0.2.40',
      });
    for (let i = 0; i < 200; i += 1) await send();
    global.gc?.();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 5000; i += 1) {
      const response = await send();
      if (i === 0) assert.ok([413, 422].includes(response.statusCode), response.body);
    }
    global.gc?.();
    const grown = process.memoryUsage().heapUsed - before;
    // Today's leak kept 1 MB per request: 5 GB over this loop. Allow for the collector's slack.
    assert.ok(grown < 64 * 1024 * 1024, `heap grew by ${grown} bytes`);
    expectJson(await attempt(server.demo.agent.password, '192.0.2.40'), 200);
  });
});
