import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LoginThrottle } from '../../src/security/login_throttle.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson } from '../helpers.js';

describe('LoginThrottle', () => {
  function throttleAt(start: number) {
    const clock = { now: start };
    return { clock, throttle: new LoginThrottle(3, 60, () => new Date(clock.now)) };
  }

  test('refuses a pair after the maximum failures until its window has passed', () => {
    const { clock, throttle } = throttleAt(1_000_000);
    const key = LoginThrottle.key('agent', '127.0.0.1');
    for (let i = 0; i < 3; i += 1) {
      assert.equal(throttle.retryAfterSeconds(key), 0, `attempt ${i + 1}`);
      throttle.recordFailure(key);
    }
    assert.equal(throttle.retryAfterSeconds(key), 60);
    clock.now += 59_001;
    assert.equal(throttle.retryAfterSeconds(key), 1);
    clock.now += 999;
    assert.equal(throttle.retryAfterSeconds(key), 0);
    // A new window: the earlier failures no longer count.
    throttle.recordFailure(key);
    assert.equal(throttle.retryAfterSeconds(key), 0);
  });

  test('keys pairs by trimmed, lower-cased user name and address; clear resets one pair', () => {
    const { throttle } = throttleAt(0);
    const key = LoginThrottle.key(' Agent ', '10.0.0.1');
    assert.equal(key, LoginThrottle.key('agent', '10.0.0.1'));
    for (let i = 0; i < 3; i += 1) throttle.recordFailure(key);
    assert.ok(throttle.retryAfterSeconds(key) > 0);
    assert.equal(throttle.retryAfterSeconds(LoginThrottle.key('agent', '10.0.0.2')), 0);
    assert.equal(throttle.retryAfterSeconds(LoginThrottle.key('admin', '10.0.0.1')), 0);
    throttle.clear(key);
    assert.equal(throttle.retryAfterSeconds(key), 0);
  });
});

describe('POST /api/login throttling', () => {
  const maxAttempts = 3;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      config: { loginMaxAttempts: maxAttempts, loginWindowSeconds: 120 },
    });
  });
  after(() => server.close());

  const attempt = (
    password: string,
    remoteAddress = '192.0.2.10',
    username = server.demo.agent.username,
  ) => call(server.app, 'POST', '/api/login', { body: { username, password }, remoteAddress });

  test('answers 429 with Retry-After once the failures reach the maximum; a success clears them', async () => {
    const { password } = server.demo.agent;
    for (let i = 1; i < maxAttempts; i += 1) expectJson(await attempt('wrong'), 401);
    expectJson(await attempt(password), 200);

    // The count started again at the success: the maximum is allowed again before the refusal.
    for (let i = 1; i <= maxAttempts; i += 1) expectJson(await attempt('wrong'), 401);
    for (const guess of ['wrong', password]) {
      const refused = await attempt(guess);
      const body = expectJson(refused, 429);
      const seconds = Number(refused.headers['retry-after']);
      assert.ok(seconds > 0 && seconds <= 120, String(seconds));
      assert.deepEqual(body, {
        message: `محاولات تسجيل دخول كثيرة. يرجى المحاولة بعد ${seconds} ثانية.`,
      });
    }
    // The same name in another case or with spaces is the same pair.
    expectJson(
      await attempt(password, undefined, ` ${server.demo.agent.username.toUpperCase()}`),
      429,
    );
    // Another address, or another name from this address, is not held back.
    expectJson(await attempt(password, '192.0.2.11'), 200);
    expectJson(
      await attempt(server.demo.admin.password, undefined, server.demo.admin.username),
      200,
    );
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
});
