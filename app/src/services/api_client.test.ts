import { overrideServiceBaseUrlForTesting } from '../config';
import { type HttpFixture, closedPort, startHttpFixture } from '../../test/http_fixture';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { HttpClient } from './http_client';
import { StorageKeys } from './storage_keys';
import { resetTimeLimits, setTimeLimitsForTesting } from './time_limits';
import { TokenStorage } from './token_storage';

let fixture: HttpFixture;
let client: ApiClient;
const storage = new TokenStorage();

beforeAll(async () => {
  fixture = await startHttpFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  overrideServiceBaseUrlForTesting(fixture.baseUrl);
  fixture.requests.length = 0;
  await storage.delete(StorageKeys.token);
  resetTimeLimits();
  client = new ApiClient();
});
afterEach(() => jest.restoreAllMocks());

/** The failure an operation ends with; the test fails if it succeeds. */
async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

async function apiFailureOf(operation: Promise<unknown>): Promise<ApiException> {
  const error = await failureOf(operation);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const getMe = () => client.fetchMe();

describe('a failed exchange becomes one ApiException', () => {
  it('passes the time limit: abandoned with the time-out message', async () => {
    setTimeLimitsForTesting({ request: 150 });
    fixture.handle((_request, res) => setTimeout(() => res.end('{}'), 600));
    const error = await apiFailureOf(getMe());
    expect(error.message).toBe('انتهت مهلة الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.');
    expect([error.sessionExpired, error.subscriptionExpired]).toEqual([false, false]);
  });

  it('lets a longer limit of its own carry a slow answer that the default would refuse', async () => {
    setTimeLimitsForTesting({ request: 150 });
    fixture.handle((_request, res) => setTimeout(() => res.end('{"ok":true}'), 400));
    const slow = (signal: AbortSignal) =>
      new HttpClient().send({
        method: 'GET',
        url: client._uri('/slow'),
        headers: {},
        signal,
      });
    await expect(client._send(slow)).rejects.toThrow(ApiException);
    await expect(client._send(slow, { timeout: 2_000 })).resolves.toEqual({ ok: true });
  });

  it('cannot connect: the connection message', async () => {
    overrideServiceBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}`);
    expect((await apiFailureOf(getMe())).message).toBe(
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    );
  });

  it.each([
    [
      'the connection is reset',
      () => fixture.handle((_r, _res, req) => req.socket.resetAndDestroy()),
    ],
    [
      'the connection is lost in the middle of the body',
      () =>
        fixture.handle((_r, res, req) => {
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('{"id":');
          setTimeout(() => req.socket.destroy(), 30);
        }),
    ],
  ])('%s: the connection message', async (_case, arrange) => {
    arrange();
    expect((await apiFailureOf(getMe())).message).toBe(
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    );
  });

  it.each([
    [
      'a response that is not HTTP',
      () =>
        fixture.handle((_r, _res, req) => {
          req.socket.end('THIS IS NOT HTTP\r\n\r\n');
        }),
    ],
    [
      'an endless redirect',
      () =>
        fixture.handle((_r, res) => {
          res.writeHead(302, { Location: '/api/me' });
          res.end();
        }),
    ],
  ])('%s: the protocol message', async (_case, arrange) => {
    arrange();
    expect((await apiFailureOf(getMe())).message).toBe(
      'تعذر الاتصال بالخادم. حاول مرة أخرى لاحقاً.',
    );
  });

  it.each([
    [
      'a TLS failure',
      new TypeError('fetch failed', { cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' } }),
    ],
    ['an error that is not the HTTP client’s', new RangeError('something else')],
  ])('%s: the unexpected-error message', async (_case, failure) => {
    jest.spyOn(HttpClient.prototype, 'send').mockRejectedValue(failure);
    expect((await apiFailureOf(getMe())).message).toBe('حدث خطأ غير متوقع أثناء الاتصال بالخادم.');
  });

  it('reports a browser’s bare TypeError as a connection failure', async () => {
    jest.spyOn(HttpClient.prototype, 'send').mockRejectedValue(new TypeError('Failed to fetch'));
    expect((await apiFailureOf(getMe())).message).toBe(
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    );
  });

  it('cannot read the stored token: the unexpected-error message, nothing sent', async () => {
    jest.spyOn(TokenStorage.prototype, 'read').mockRejectedValue(new Error('keystore locked'));
    expect((await apiFailureOf(getMe())).message).toBe('حدث خطأ غير متوقع أثناء الاتصال بالخادم.');
    expect(fixture.requests).toHaveLength(0);
  });

  it.each([
    ['200', 200],
    ['401', 401],
  ])(
    'a %s whose body is not JSON: the decoding message, and the token stays',
    async (_c, status) => {
      await storage.write(StorageKeys.token, 'kept');
      fixture.reply(status, '<html><body>Error</body></html>', { 'Content-Type': 'text/html' });
      const error = await apiFailureOf(getMe());
      expect(error.message).toBe('استجابة غير متوقعة من الخادم.');
      expect([error.sessionExpired, error.subscriptionExpired]).toEqual([false, false]);
      expect(await client.readToken()).toBe('kept');
    },
  );

  it('decodes the body as UTF-8 whatever charset the headers declare, and refuses invalid UTF-8', async () => {
    fixture.reply(200, '{"name":"وكيل"}', {
      'Content-Type': 'application/json; charset=iso-8859-1',
    });
    expect(await client.fetchMe()).toEqual({ name: 'وكيل' });
    fixture.handle((_r, res) => res.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])));
    expect((await apiFailureOf(getMe())).message).toBe('استجابة غير متوقعة من الخادم.');
  });
});

describe('error statuses', () => {
  const x = { message: 'x' };
  it.each<[string, number, string | object, string, boolean, boolean]>([
    ['401 with a message', 401, x, 'x', true, false],
    [
      '401 without a body',
      401,
      '',
      'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
      true,
      false,
    ],
    [
      '401 whose body is an array',
      401,
      ['x'],
      'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
      true,
      false,
    ],
    [
      '403 expired subscription, no message',
      403,
      { reason: 'subscription_expired' },
      'ليس لديك صلاحية لتنفيذ هذا الإجراء.',
      false,
      true,
    ],
    [
      '403 expired subscription with a message',
      403,
      { reason: 'subscription_expired', message: 'm' },
      'm',
      false,
      true,
    ],
    [
      '403 for another reason',
      403,
      { reason: 'other' },
      'ليس لديك صلاحية لتنفيذ هذا الإجراء.',
      false,
      false,
    ],
    ['403 without a body', 403, '', 'ليس لديك صلاحية لتنفيذ هذا الإجراء.', false, false],
    ['404 with a message', 404, x, 'x', false, false],
    ['404 without a body', 404, '', 'العنصر المطلوب غير موجود.', false, false],
    [
      '422 takes the first element of the first list',
      422,
      { message: 'x', errors: { username: ['y', 'z'], phone: ['w'] } },
      'y',
      false,
      false,
    ],
    [
      '422 with no errors falls back to the message',
      422,
      { message: 'm', errors: {} },
      'm',
      false,
      false,
    ],
    [
      '422 with an empty first list and no message',
      422,
      { errors: { a: [] } },
      'البيانات المدخلة غير صحيحة.',
      false,
      false,
    ],
    ['422 without a body', 422, '', 'البيانات المدخلة غير صحيحة.', false, false],
    ['418 without a body', 418, '', 'حدث خطأ غير متوقع (418).', false, false],
    ['429 with a message', 429, { message: 'later' }, 'later', false, false],
    ['302 that cannot be followed', 302, '', 'حدث خطأ غير متوقع (302).', false, false],
    ['500 with a message', 500, x, 'x', false, false],
    ['503 without a body', 503, '', 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.', false, false],
  ])('%s', async (_case, status, body, message, sessionExpired, subscriptionExpired) => {
    await storage.write(StorageKeys.token, 'secret');
    fixture.reply(status, body);
    const error = await apiFailureOf(getMe());
    expect({
      message: error.message,
      sessionExpired: error.sessionExpired,
      subscriptionExpired: error.subscriptionExpired,
    }).toEqual({ message, sessionExpired, subscriptionExpired });
    // Only a 401 costs the stored token.
    expect(await client.readToken()).toBe(status === 401 ? undefined : 'secret');
  });

  it('deletes the token before the caller sees a 401', async () => {
    await storage.write(StorageKeys.token, 'secret');
    fixture.reply(401, { message: 'x' });
    let tokenWhenCaught: string | undefined = 'not read';
    await client.fetchMe().catch(async () => {
      tokenWhenCaught = await storage.read(StorageKeys.token);
    });
    expect(tokenWhenCaught).toBeUndefined();
  });
});

describe('_send and _sendList', () => {
  const request = () => (signal: AbortSignal) =>
    new HttpClient().send({ method: 'DELETE', url: client._uri('/x'), headers: {}, signal });

  it.each<[string, number, string, unknown, unknown]>([
    ['an empty 200', 200, '', undefined, []],
    ['a 204 with no body', 204, '', undefined, []],
    ['an object', 200, '{"a":1}', { a: 1 }, []],
    ['an array', 200, '[1,{"b":2}]', undefined, [1, { b: 2 }]],
    ['an empty array', 200, '[]', undefined, []],
    ['a number', 200, '5', undefined, []],
    ['a text', 200, '"t"', undefined, []],
    ['null', 200, 'null', undefined, []],
  ])('%s', async (_case, status, body, sent, listed) => {
    fixture.reply(status, body);
    expect(await client._send(request())).toEqual(sent);
    expect(await client._sendList(request())).toEqual(listed);
  });

  it('makes an operation that needs an object fail on an empty answer', async () => {
    fixture.reply(200, '');
    expect((await apiFailureOf(client.fetchSettings())).message).toBe(
      'استجابة غير متوقعة من الخادم.',
    );
  });
});

describe('addresses and headers', () => {
  it('builds the address from the base, "/api" and the path, the query in the order given', () => {
    const url = client._uri('/clients', { per_page: 100, page: 2 });
    expect(url.toString()).toBe(`${fixture.baseUrl}/api/clients?per_page=100&page=2`);
    expect(client._uri('/me').toString()).toBe(`${fixture.baseUrl}/api/me`);
  });

  it('encodes query values as URL components', () => {
    expect(client._uri('/logs', { from: '2026-01-01 10:00', q: 'a&b' }).search).toBe(
      '?from=2026-01-01+10%3A00&q=a%26b',
    );
  });

  it.each<
    [string, { auth?: boolean; tokenOverride?: string }, string | undefined, string | undefined]
  >([
    ['no auth: the store is not read', {}, 'stored', undefined],
    ['auth with a stored token', { auth: true }, 'stored', 'Bearer stored'],
    ['auth without a stored token', { auth: true }, undefined, undefined],
    [
      'an override replaces the stored token',
      { auth: true, tokenOverride: 'root' },
      'stored',
      'Bearer root',
    ],
    [
      'an empty override sends no token and does not fall back',
      { auth: true, tokenOverride: '' },
      'stored',
      undefined,
    ],
  ])('%s', async (_case, options, stored, authorization) => {
    if (stored) await storage.write(StorageKeys.token, stored);
    const read = jest.spyOn(TokenStorage.prototype, 'read');
    const headers = await client._headers(options);
    expect(headers.Accept).toBe('application/json');
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers.Authorization).toBe(authorization);
    if (!options.auth || options.tokenOverride !== undefined) expect(read).not.toHaveBeenCalled();
  });

  it('sends the JSON headers on a GET, and reads the token afresh for every request', async () => {
    fixture.reply(200, {});
    await storage.write(StorageKeys.token, 'first');
    await client.fetchMe();
    await new ApiClient()._saveToken('second');
    await client.fetchMe();
    expect(fixture.requests.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['GET', 'Bearer first'],
      ['GET', 'Bearer second'],
    ]);
    expect(fixture.requests[0].headers.accept).toBe('application/json');
    expect(fixture.requests[0].headers['content-type']).toBe('application/json');
  });
});

describe('paged fetch', () => {
  const page = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));

  it('stops after page 1 when the answer has no meta', async () => {
    fixture.reply(200, { data: [{ id: 1 }, { id: 2 }] });
    expect(await client._fetchAllPages('/clients')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(fixture.requests.map((r) => r.url)).toEqual(['/api/clients?per_page=100&page=1']);
  });

  it('stops after 50 pages when the last page always lies ahead', async () => {
    fixture.handle((r, res) =>
      res.end(
        JSON.stringify({
          data: [{ id: page(r.url) }],
          meta: { current_page: page(r.url), last_page: 999 },
        }),
      ),
    );
    const all = await client._fetchAllPages('/clients');
    expect(all).toHaveLength(50);
    expect(fixture.requests.map((r) => page(r.url))).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });

  it('asks for the counter plus one, not for the page the service reports', async () => {
    fixture.handle((r, res) => {
      const p = page(r.url);
      res.end(
        JSON.stringify({
          data: [{ id: p }],
          meta: { current_page: p === 1 ? 3 : p, last_page: 5.9 },
        }),
      );
    });
    const all = await client._fetchAllPages('/clients');
    expect(fixture.requests.map((r) => page(r.url))).toEqual([1, 2, 3, 4, 5]);
    expect(all.map((o) => o.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails whole when one page fails', async () => {
    fixture.handle((r, res) => {
      if (page(r.url) === 2) {
        res.writeHead(500);
        res.end();
        return;
      }
      res.end(
        JSON.stringify({ data: [{ id: 1 }], meta: { current_page: page(r.url), last_page: 3 } }),
      );
    });
    expect((await apiFailureOf(client._fetchAllPages('/clients'))).message).toBe(
      'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.',
    );
  });

  it.each([
    ['meta that is not an object', { data: [], meta: [1] }],
    ['a page number that is not a number', { data: [], meta: { current_page: '1', last_page: 2 } }],
  ])('reports %s as a type error, not an ApiException', async (_case, body) => {
    fixture.reply(200, body);
    const error = await failureOf(client._fetchAllPages('/clients'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('session operations', () => {
  it('logs in without a token, sends the body in order and keeps the token it receives', async () => {
    await storage.write(StorageKeys.token, 'old');
    fixture.reply(200, { token: 't-1', agent: { id: 5, extra: true } });
    expect(await client.login('ali', ' p w ')).toEqual({ id: 5, extra: true });
    const [sent] = fixture.requests;
    expect([sent.method, sent.url, sent.headers.authorization]).toEqual([
      'POST',
      '/api/login',
      undefined,
    ]);
    expect(sent.body).toBe('{"username":"ali","password":" p w "}');
    expect(await client.readToken()).toBe('t-1');
  });

  it.each([
    ['no agent', { token: 't' }],
    ['no token', { agent: { id: 1 } }],
    ['not an object', [1]],
  ])('refuses a login answer with %s and stores no token', async (_case, body) => {
    fixture.reply(200, body);
    expect((await apiFailureOf(client.login('a', 'b'))).message).toBe(
      'استجابة غير متوقعة من الخادم عند تسجيل الدخول.',
    );
    expect(await client.readToken()).toBeUndefined();
  });

  it('deletes the token after a logout, also when the logout fails', async () => {
    await storage.write(StorageKeys.token, 't');
    fixture.reply(200, '');
    await client.logout();
    expect(fixture.requests[0]).toMatchObject({ method: 'POST', url: '/api/logout', body: '' });
    expect(fixture.requests[0].headers.authorization).toBe('Bearer t');
    expect(await client.readToken()).toBeUndefined();

    await storage.write(StorageKeys.token, 't');
    fixture.reply(500, { message: 'down' });
    expect((await apiFailureOf(client.logout())).message).toBe('down');
    expect(await client.readToken()).toBeUndefined();
  });

  it('switches with the current token and keeps the sub-agent’s token', async () => {
    await storage.write(StorageKeys.token, 'root');
    fixture.reply(200, { token: 'sub', agent: { id: 7 } });
    expect(await client.switchToSubAgent(7)).toEqual({ id: 7 });
    expect(fixture.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/sub-agents/7/switch',
      body: '',
    });
    expect(fixture.requests[0].headers.authorization).toBe('Bearer root');
    expect(await client.readToken()).toBe('sub');
  });

  it('refuses a switch answer without a token and keeps the current one', async () => {
    await storage.write(StorageKeys.token, 'root');
    fixture.reply(200, { agent: { id: 7 } });
    expect((await apiFailureOf(client.switchToSubAgent(7))).message).toBe(
      'استجابة غير متوقعة من الخادم عند التبديل.',
    );
    expect(await client.readToken()).toBe('root');
  });

  it('refuses a /me answer that is not an object', async () => {
    fixture.reply(200, '[]');
    expect((await apiFailureOf(client.fetchMe())).message).toBe('استجابة غير متوقعة من الخادم.');
  });
});

describe('subscriber actions on the wire', () => {
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string]>([
    [
      'disable',
      (c) => c.toggleClientStatus('7', true),
      'POST',
      '/api/clients/7/toggle-status',
      '{"action":"disable"}',
    ],
    [
      'enable',
      (c) => c.toggleClientStatus('7', false),
      'POST',
      '/api/clients/7/toggle-status',
      '{"action":"enable"}',
    ],
    [
      'trial, without a body',
      (c) => c.activateTrialClient('7'),
      'POST',
      '/api/clients/7/trial',
      '',
    ],
    [
      'unpaid renewal',
      (c) => c.renewClient('7', false),
      'POST',
      '/api/clients/7/renew',
      '{"paid":false}',
    ],
    [
      'paid renewal',
      (c) => c.renewClient('7', true),
      'POST',
      '/api/clients/7/renew',
      '{"paid":true}',
    ],
    [
      'debt added',
      (c) => c.addClientDebt('7', 5000),
      'POST',
      '/api/clients/7/debt/add',
      '{"amount":5000}',
    ],
    [
      'debt paid',
      (c) => c.payClientDebt('7', 250),
      'POST',
      '/api/clients/7/debt/pay',
      '{"amount":250}',
    ],
  ])('%s', async (_case, operation, method, url, body) => {
    fixture.reply(200, { id: 7 });
    await operation(client);
    expect(fixture.requests.map((r) => [r.method, r.url, r.body])).toEqual([[method, url, body]]);
  });

  it.each([
    ['a list: its entries', '[{"id":1,"action":"renew"}]', [{ id: 1, action: 'renew' }]],
    ['an object: no entries', '{"data":[{"id":1}]}', []],
  ])('fetchAgentLogs reads GET /logs; an answer that is %s', async (_case, body, listed) => {
    fixture.reply(200, body);
    expect(await client.fetchAgentLogs()).toEqual(listed);
    expect(fixture.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/logs']]);
  });
});
