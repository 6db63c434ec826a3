import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { textMessages, textProblem } from '../../src/domain/text_rules.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson, login, type Json } from '../helpers.js';

describe('textProblem', () => {
  const mixed = textMessages.mixedScripts;
  // true: accepted; false: refused with the kind's own message; a text: refused with that one.
  const cases: [Parameters<typeof textProblem>[0], string, boolean | string][] = [
    ['username', 'ali.hasan_1-2@x', true],
    ['username', 'علي٢', true],
    ['username', ' padded ', true],
    ['username', 'two words', false],
    ['username', 'nim\u202Eda', false],
    ['username', 'ad\u200Dmin', false],
    ['username', 'a\uFEFFb', false],
    ['username', 'a/b', false],
    // Alphabets of look-alike letters, mixed: the same rule of user names for PPPoE is silent.
    ['username', 'аhmed', true],
    ['account_username', 'ahmed', true],
    ['account_username', 'Иван', true],
    ['account_username', 'ali.علي', true],
    ['account_username', 'ａｈｍｅｄ', true],
    ['account_username', 'аhmed', mixed],
    ['account_username', 'ΑDMIN', mixed],
    ['account_username', 'ahmedｓа', mixed],
    ['account_username', 'two words', false],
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
    test(`${kind} ${JSON.stringify(value)} is ${accepted === true ? 'accepted' : 'refused'}`, () => {
      const own = kind === 'account_username' ? textMessages.username : textMessages[kind];
      const expected = accepted === true ? null : accepted === false ? own : accepted;
      assert.equal(textProblem(kind, value), expected);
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
    // A short PPPoE password stays the router's business; an Iraqi phone is kept in its one form.
    const created = expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token,
        body: client({ password: 'a', phone: ' 0770 123 4567 ' }),
      }),
      200,
    );
    assert.equal(created.phone, '07701234567');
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

  test('IPv6 clients behind the proxy count by their /64, as the setting says', async (t) => {
    // One subscriber line's /64 holds 2^64 addresses: a fresh one for every guess.
    const ofOneNetwork = (i: number) => `2001:db8:aa:bb:${(i + 1).toString(16)}::${i + 7}`;
    const guessFrom = (server: TestServer, address: string) =>
      call(server.app, 'POST', '/api/login', {
        body: { username: server.demo.agent.username, password: 'wrong guess' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': address },
      });
    for (const [prefix, limited] of [
      [64, true],
      [128, false],
    ] as const) {
      await t.test(`/${prefix}`, async () => {
        const server = await startTestServer({
          config: {
            trustProxy: ['127.0.0.1'],
            loginAddressMaxAttempts: 20,
            // Per pair (user name, client): the /64 is one client for this brake too.
            loginMaxAttempts: 1_000,
            rateLimitPerMinute: 30,
            ipv6PrefixLength: prefix,
          },
        });
        try {
          const statuses: number[] = [];
          for (let i = 0; i < 25; i += 1) {
            statuses.push((await guessFrom(server, ofOneNetwork(i))).statusCode);
          }
          assert.deepEqual(
            statuses,
            limited
              ? [...Array<number>(20).fill(401), ...Array<number>(5).fill(429)]
              : Array<number>(25).fill(401),
          );
          // Another network is another client.
          assert.equal((await guessFrom(server, '2001:db8:aa:cc::1')).statusCode, 401);
          // The request limit counts the same way: 25 logins and 6 more requests pass 30.
          const more: number[] = [];
          for (let i = 25; i < 31; i += 1) {
            more.push(
              (
                await call(server.app, 'GET', '/api/me', {
                  remoteAddress: '127.0.0.1',
                  headers: { 'x-forwarded-for': ofOneNetwork(i) },
                })
              ).statusCode,
            );
          }
          assert.equal(more.at(-1), limited ? 429 : 401);
        } finally {
          await server.close();
        }
      });
    }
  });
});
