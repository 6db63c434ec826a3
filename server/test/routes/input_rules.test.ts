import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { textMessages, textProblem } from '../../src/domain/text_rules.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson, login, type Json } from '../helpers.js';

describe('textProblem', () => {
  const cases: [Parameters<typeof textProblem>[0], string, boolean][] = [
    ['username', 'ali.hasan_1-2@x', true],
    ['username', 'علي٢', true],
    ['username', ' padded ', true],
    ['username', 'two words', false],
    ['username', 'nim\u202Eda', false],
    ['username', 'ad\u200Dmin', false],
    ['username', 'a\uFEFFb', false],
    ['username', 'a/b', false],
    ['text', 'وكيل الكرادة', true],
    ['text', 'Persian\u200Cjoiner', true],
    ['text', 'tab\there', false],
    ['text', 'nul\u0000', false],
    ['text', 'override\u202E', false],
    ['text', 'isolate\u2068', false],
    ['text', 'lone \uDC00 half', false],
    ['text', 'pair 😀 kept', true],
    ['phone', '07701234567', true],
    ['phone', '0770 123 4567', true],
    ['phone', '+9647701234567', true],
    ['phone', '009647701234567', true],
    ['phone', '', true],
    ['phone', '0770123456', false],
    ['phone', '١٢٣', false],
    ['phone', '+1 202 555 0100', false],
    ['phone', '07701234567\u202E', false],
  ];
  for (const [kind, value, accepted] of cases) {
    test(`${kind} ${JSON.stringify(value)} is ${accepted ? 'accepted' : 'refused'}`, () => {
      assert.equal(textProblem(kind, value), accepted ? null : textMessages[kind]);
    });
  }
});

describe('the rules on the routes', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await login(server.app, server.demo.agent);
  });
  after(() => server.close());

  const client = (overrides: Json) => ({
    fullname: 'مشترك',
    username: 'rules.client',
    password: 'pppoe',
    package: 'Economy',
    ...overrides,
  });

  test('a subscriber with a spoofing or malformed field is refused with the rule message', async () => {
    const refused: [Json, string, string][] = [
      [{ username: 'rules\u202Eclient' }, 'username', textMessages.username],
      [{ fullname: 'a\u0007b' }, 'fullname', 'الاسم الكامل يحتوي على محارف غير مسموح بها.'],
      [{ phone: '12345' }, 'phone', textMessages.phone],
      [{ password: 'p\u0000' }, 'password', 'كلمة المرور تحتوي على محارف غير مسموح بها.'],
      [{ fullname: 'x'.repeat(129) }, 'fullname', 'الاسم الكامل يجب ألا يزيد على 128 حرفاً.'],
    ];
    for (const [overrides, field, message] of refused) {
      const body = expectJson(
        await call(server.app, 'POST', '/api/clients', { token, body: client(overrides) }),
        422,
      );
      assert.deepEqual(body.errors, { [field]: [message] }, JSON.stringify(overrides));
    }
    // A short PPPoE password stays the router's business; Iraqi phones as typed are kept.
    const created = expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token,
        body: client({ password: 'a', phone: ' 0770 123 4567 ' }),
      }),
      200,
    );
    assert.equal(created.phone, '0770 123 4567');
  });

  test('new panel passwords need 8 characters; the demo passwords still log in', async () => {
    const admin = await login(server.app, server.demo.admin);
    const body = {
      name: 'وكيل',
      username: 'rules-agent',
      password: 'seven77',
      mikrotik_user: 'api',
      mikrotik_pass: 'x',
      mikrotik_port: 8728,
    };
    const refused = expectJson(
      await call(server.app, 'POST', '/api/admin/agents', { token: admin, body }),
      422,
    );
    assert.deepEqual(refused.errors, {
      password: ['يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.'],
    });
    expectJson(
      await call(server.app, 'POST', '/api/admin/agents', {
        token: admin,
        body: { ...body, password: 'eight888' },
      }),
      200,
    );
    // sub123 is six characters: set before the rule, it keeps working.
    await login(server.app, server.demo.subagent);
  });
});

describe('per-address limits', () => {
  test('the whole service answers 429 past the per-address rate, per address', async () => {
    const server = await startTestServer({ config: { rateLimitPerMinute: 5 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i += 1) {
        statuses.push(
          (await call(server.app, 'GET', '/api/me', { remoteAddress: '198.51.100.1' })).statusCode,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
      const limited = await call(server.app, 'GET', '/api/me', { remoteAddress: '198.51.100.1' });
      assert.ok(Number(limited.headers['retry-after']) > 0);
      assert.match(String(expectJson(limited, 429).message), /طلبات كثيرة جداً/);
      expectJson(await call(server.app, 'GET', '/api/me', { remoteAddress: '198.51.100.2' }), 401);
    } finally {
      await server.close();
    }
  });

  test('behind a trusted proxy the limits see the address it forwards, and only then', async () => {
    for (const trustProxy of [['127.0.0.1'], false] as const) {
      const server = await startTestServer({
        config: {
          trustProxy: trustProxy === false ? false : [...trustProxy],
          loginAddressMaxAttempts: 2,
        },
      });
      try {
        const guess = (forwardedFor: string) =>
          call(server.app, 'POST', '/api/login', {
            body: { username: 'nobody', password: 'x' },
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': forwardedFor },
          });
        await guess('203.0.113.1');
        await guess('203.0.113.1');
        const third = await guess('203.0.113.2');
        // Trusted: another client behind the proxy. Not trusted: the same connection's address.
        assert.equal(third.statusCode, trustProxy === false ? 429 : 401, String(trustProxy));
      } finally {
        await server.close();
      }
    }
  });
});
