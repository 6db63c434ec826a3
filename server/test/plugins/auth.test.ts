import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueLoginToken } from '../../src/repositories/tokens.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson } from '../helpers.js';

const sessionExpired = { message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.' };
const subscriptionExpired = {
  message: 'انتهى اشتراكك في الخدمة. يرجى تجديد الاشتراك للمتابعة.',
  reason: 'subscription_expired',
};

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('the token guard', () => {
  const refused = [
    { name: 'no Authorization header', authorization: undefined },
    { name: 'scheme without token', authorization: 'Bearer' },
    { name: 'another scheme', authorization: 'Basic YWdlbnQ6YWdlbnQxMjM=' },
    { name: 'unknown token', authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' },
  ];
  for (const { name, authorization } of refused) {
    test(`answers 401: ${name}`, async () => {
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
      for (const [method, url] of [
        ['GET', '/api/me'],
        ['POST', '/api/logout'],
        ['GET', '/api/settings'],
      ] as const) {
        assert.deepEqual(
          expectJson(await call(server.app, method, url, { headers }), 401),
          sessionExpired,
          url,
        );
      }
    });
  }

  test('answers 401 before reading the body', async () => {
    const body = expectJson(
      await call(server.app, 'POST', '/api/logout', { raw: '{not json' }),
      401,
    );
    assert.deepEqual(body, sessionExpired);
  });

  test('lets an agent whose subscription has ended only log out', async () => {
    // A token from before the subscription ended.
    const token = issueLoginToken(server.db, server.seeded.expiredId, new Date());
    for (const url of ['/api/me', '/api/settings']) {
      assert.deepEqual(
        expectJson(await call(server.app, 'GET', url, { token }), 403),
        subscriptionExpired,
        url,
      );
    }
    expectJson(await call(server.app, 'POST', '/api/logout', { token }), 200);
    assert.deepEqual(
      expectJson(await call(server.app, 'GET', '/api/me', { token }), 401),
      sessionExpired,
    );
  });
});
