import { type HttpFixture, closedPort, startHttpFixture } from '../../test/http_fixture';
import { MemoryStorage } from '../../test/fake_service';
import { overrideServiceBaseUrlForTesting } from '../config';
import { ApiClient } from './api_client';
import type { CreateSubAgentBody } from './api_contract';
import { ApiException } from './api_exception';
import {
  ApiTransport,
  forgetIdempotencySupportForTesting,
  type QueryValue,
  serviceKeepsIdempotencyKeys,
} from './api_transport';
import { isCappedList } from '../utils/capped_list';
import { StorageKeys } from './storage_keys';
import { resetTimeLimits, setTimeLimitsForTesting } from './time_limits';

// Every exchange here crosses a real socket to a server of the test's own on 127.0.0.1.
let fixture: HttpFixture;
let storage: MemoryStorage;
let client: ApiClient;

beforeAll(async () => {
  fixture = await startHttpFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  overrideServiceBaseUrlForTesting(fixture.baseUrl);
  fixture.requests.length = 0;
  resetTimeLimits();
  storage = new MemoryStorage();
  client = new ApiClient({ storage });
});

const storeToken = (token: string) => storage.write(StorageKeys.token, token);
const storedToken = () => storage.entries.get(StorageKeys.token);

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
    fixture.handle((request, res) => setTimeout(() => res.end('{}'), 600));
    const error = await apiFailureOf(getMe());
    expect(error.message).toBe('انتهت مهلة الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.');
    expect([error.sessionExpired, error.subscriptionExpired]).toEqual([false, false]);
  });

  it('lets a longer limit of its own carry a slow answer that the default would refuse', async () => {
    setTimeLimitsForTesting({ request: 150, createAccount: 2_000 });
    fixture.handle((request, res) => setTimeout(() => res.end('{"id":1}'), 400));
    await expect(getMe()).rejects.toThrow(ApiException);
    await expect(client.createSubAgent({ name: 'x' } as CreateSubAgentBody)).resolves.toEqual({
      id: 1,
    });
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
      () => fixture.handle((r, res, req) => req.socket.resetAndDestroy()),
    ],
    [
      'the connection is lost in the middle of the body',
      () =>
        fixture.handle((r, res, req) => {
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('{"id":');
          setTimeout(() => req.socket.destroy(), 30);
        }),
    ],
  ])('%s: the connection message', async (caseName, arrange) => {
    arrange();
    expect((await apiFailureOf(getMe())).message).toBe(
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    );
  });

  it.each([
    [
      'a response that is not HTTP',
      () =>
        fixture.handle((r, res, req) => {
          req.socket.end('THIS IS NOT HTTP\r\n\r\n');
        }),
    ],
    [
      'an endless redirect',
      () =>
        fixture.handle((r, res) => {
          res.writeHead(302, { Location: '/api/me' });
          res.end();
        }),
    ],
  ])('%s: the protocol message', async (caseName, arrange) => {
    arrange();
    expect((await apiFailureOf(getMe())).message).toBe(
      'تعذر الاتصال بالخادم. حاول مرة أخرى لاحقاً.',
    );
  });

  it('cannot read the stored token: the unexpected-error message, nothing sent', async () => {
    storage.readFailure = new Error('keystore locked');
    expect((await apiFailureOf(getMe())).message).toBe('حدث خطأ غير متوقع أثناء الاتصال بالخادم.');
    expect(fixture.requests).toHaveLength(0);
  });

  it.each([
    ['200', 200],
    ['401', 401],
  ])(
    'a %s whose body is not JSON: the decoding message, and the token stays',
    async (c, status) => {
      await storeToken('kept');
      fixture.reply(status, '<html><body>Error</body></html>', { 'Content-Type': 'text/html' });
      const error = await apiFailureOf(getMe());
      expect(error.message).toBe('استجابة غير متوقعة من الخادم.');
      expect([error.sessionExpired, error.subscriptionExpired]).toEqual([false, false]);
      expect(storedToken()).toBe('kept');
    },
  );

  it('decodes the body as UTF-8 whatever charset the headers declare, and refuses invalid UTF-8', async () => {
    fixture.reply(200, '{"name":"وكيل"}', {
      'Content-Type': 'application/json; charset=iso-8859-1',
    });
    expect(await client.fetchMe()).toEqual({ name: 'وكيل' });
    fixture.handle((r, res) => res.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])));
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
  ])('%s', async (caseName, status, body, message, sessionExpired, subscriptionExpired) => {
    await storeToken('secret');
    fixture.reply(status, body);
    const error = await apiFailureOf(getMe());
    expect({
      message: error.message,
      sessionExpired: error.sessionExpired,
      subscriptionExpired: error.subscriptionExpired,
    }).toEqual({ message, sessionExpired, subscriptionExpired });
    // Only a 401 costs the stored token.
    expect(storedToken()).toBe(status === 401 ? undefined : 'secret');
  });

  it('names each refused field of a 422 with its first message, for the form to mark', async () => {
    await storeToken('secret');
    fixture.reply(422, {
      message: 'x',
      errors: { username: ['y', 'z'], phone: ['w'], password: [], fullname: [3] },
    });
    expect((await apiFailureOf(getMe())).fieldErrors).toEqual({ username: 'y', phone: 'w' });
    fixture.reply(404, { message: 'x', errors: { username: ['y'] } });
    expect((await apiFailureOf(getMe())).fieldErrors).toEqual({});
  });

  it('deletes the token before the caller sees a 401', async () => {
    await storeToken('secret');
    fixture.reply(401, { message: 'x' });
    let tokenWhenCaught: string | undefined = 'not read';
    await client.fetchMe().catch(() => {
      tokenWhenCaught = storedToken();
    });
    expect(tokenWhenCaught).toBeUndefined();
  });
});

describe('a refusal of the stored session', () => {
  const expiredBody = { message: 'm', reason: 'subscription_expired' };
  const refusals: [string, boolean][] = [];
  beforeEach(() => {
    refusals.length = 0;
    client.addSessionRefusalListener((refusal, token) =>
      refusals.push([`${refusal.message} for ${token}`, refusal.subscriptionExpired]),
    );
  });

  it.each<[string, number, object, [string, boolean][], string | undefined]>([
    [
      'a 401 is told, and costs the token',
      401,
      { message: 'x' },
      [['x for secret', false]],
      undefined,
    ],
    [
      'a 403 for an ended subscription is told; the token stays',
      403,
      expiredBody,
      [['m for secret', true]],
      'secret',
    ],
    [
      'a 403 for another reason is not a refusal of the session',
      403,
      { reason: 'other' },
      [],
      'secret',
    ],
  ])('%s', async (caseName, status, body, told, tokenAfter) => {
    await storeToken('secret');
    fixture.reply(status, body);
    await apiFailureOf(getMe());
    expect(refusals).toEqual(told);
    expect(storedToken()).toBe(tokenAfter);
  });

  it.each([
    [401, { message: 'x' }],
    [403, expiredBody],
  ])(
    'a %i answering a token that has been replaced meanwhile leaves the new session alone',
    async (status, body) => {
      await storeToken('old');
      fixture.handle((request, res) => {
        // A new login stores its token while the old request is still under way.
        void storeToken('new').then(() => {
          res.statusCode = status;
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(body));
        });
      });
      const error = await apiFailureOf(getMe());
      expect(error.sessionExpired).toBe(status === 401);
      expect(refusals).toEqual([]);
      expect(storedToken()).toBe('new');
    },
  );

  it('a 401 to the login, which carries no token, costs the stored one and tells no one', async () => {
    await storeToken('secret');
    fixture.reply(401, { message: 'wrong password' });
    await apiFailureOf(client.login('ali', 'bad'));
    expect(storedToken()).toBeUndefined();
    expect(refusals).toEqual([]);
  });

  it('stops telling a listener that was removed', async () => {
    const told: string[] = [];
    const stop = client.addSessionRefusalListener((refusal) => told.push(refusal.message));
    stop();
    await storeToken('secret');
    fixture.reply(401, { message: 'x' });
    await apiFailureOf(getMe());
    expect(told).toEqual([]);
    expect(refusals).toHaveLength(1);
  });
});

describe('what an answer is made of', () => {
  const unexpected = new ApiException('استجابة غير متوقعة من الخادم.');
  it.each<[string, number, string, unknown, unknown]>([
    ['an empty 200', 200, '', unexpected, []],
    ['a 204 with no body', 204, '', unexpected, []],
    ['an object', 200, '{"a":1}', { a: 1 }, []],
    ['an array', 200, '[1,{"b":2}]', unexpected, [1, { b: 2 }]],
    ['an empty array', 200, '[]', unexpected, []],
    ['a number', 200, '5', unexpected, []],
    ['a text', 200, '"t"', unexpected, []],
    ['null', 200, 'null', unexpected, []],
  ])(
    '%s: what an object and a list operation give',
    async (caseName, status, body, object, listed) => {
      fixture.reply(status, body);
      const asObject = await client.fetchMe().catch((error: unknown) => error);
      expect(asObject).toEqual(object);
      expect(await client.fetchOnlineClients()).toEqual(listed);
      // An operation that wants nothing back accepts every one of them.
      await expect(client.deleteClient('1')).resolves.toBeUndefined();
    },
  );
});

describe('addresses and headers', () => {
  class Transport extends ApiTransport {
    override uri(path: string, query?: Record<string, QueryValue>): URL {
      return super.uri(path, query);
    }
  }

  it('builds the address from the base, "/api" and the path, the query in the order given', async () => {
    fixture.reply(200, {});
    await client.fetchAllClients();
    await client.fetchMe();
    expect(fixture.requests.map((r) => r.url)).toEqual([
      '/api/clients?per_page=100&page=1',
      '/api/me',
    ]);
    expect(new Transport().uri('/me').toString()).toBe(`${fixture.baseUrl}/api/me`);
  });

  it('encodes query values as URL components', () => {
    expect(new Transport().uri('/logs', { from: '2026-01-01 10:00', q: 'a&b' }).search).toBe(
      '?from=2026-01-01+10%3A00&q=a%26b',
    );
  });

  it.each<
    [string, (c: ApiClient) => Promise<unknown>, string | undefined, string | undefined, boolean]
  >([
    [
      'no token asked for: the store is not read',
      (c) => c.login('a', 'b'),
      'stored',
      undefined,
      false,
    ],
    ['the stored token', (c) => c.fetchMe(), 'stored', 'Bearer stored', true],
    ['no token stored', (c) => c.fetchMe(), undefined, undefined, true],
    [
      'a token given replaces the stored one',
      (c) => c.fetchSubAgents({ token: 'root' }),
      'stored',
      'Bearer root',
      false,
    ],
    [
      'an empty token given: none, and no fall back',
      (c) => c.fetchSubAgents({ token: '' }),
      'stored',
      undefined,
      false,
    ],
  ])('%s', async (caseName, operation, stored, authorization, readsStore) => {
    if (stored) await storeToken(stored);
    fixture.reply(200, {});
    await operation(client).catch(() => undefined);
    const [sent] = fixture.requests;
    expect([sent.headers.accept, sent.headers['content-type'], sent.headers.authorization]).toEqual(
      ['application/json', 'application/json', authorization],
    );
    expect(storage.reads > 0).toBe(readsStore);
  });

  it('reads the token afresh for every request', async () => {
    fixture.reply(200, {});
    await storeToken('first');
    await client.fetchMe();
    await new ApiClient({ storage }).saveToken('second');
    await client.fetchMe();
    expect(fixture.requests.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['GET', 'Bearer first'],
      ['GET', 'Bearer second'],
    ]);
  });
});

describe('paged fetch', () => {
  const page = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));

  it('stops after page 1 when the answer has no meta', async () => {
    fixture.reply(200, { data: [{ id: 1 }, { id: 2 }] });
    expect(await client.fetchAllClients()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(fixture.requests.map((r) => r.url)).toEqual(['/api/clients?per_page=100&page=1']);
  });

  const pagesAsked = () => fixture.requests.map((r) => page(r.url)).sort((a, b) => a - b);
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('stops at the cap of 500 pages when the last page always lies ahead, and marks the list', async () => {
    fixture.handle((r, res) =>
      res.end(
        JSON.stringify({
          data: [{ id: page(r.url) }],
          meta: { current_page: page(r.url), last_page: 999 },
        }),
      ),
    );
    const all = await client.fetchAllClients();
    expect(all.map((o) => o.id)).toEqual(range(1, 500));
    expect(pagesAsked()).toEqual(range(1, 500));
    expect(isCappedList(all)).toBe(true);
  });

  it('does not mark a list that ends within the cap', async () => {
    fixture.handle((r, res) =>
      res.end(
        JSON.stringify({
          data: [{ id: page(r.url) }],
          meta: { current_page: page(r.url), last_page: 500 },
        }),
      ),
    );
    const all = await client.fetchAllClients();
    expect(all).toHaveLength(500);
    expect(isCappedList(all)).toBe(false);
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
    const all = await client.fetchAllClients();
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5]);
    expect(all.map((o) => o.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('asks for up to 6 pages at a time and joins them in page order, whatever order they arrive in', async () => {
    // Each answer waits until the next request has come in (or none can), so that several are
    // on their way together and the later pages answer first.
    const waiting: (() => void)[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    fixture.handle((r, res) => {
      const p = page(r.url);
      const answer = () => {
        inFlight--;
        res.end(
          JSON.stringify({
            data: [{ id: p * 10 }, { id: p * 10 + 1 }],
            meta: { current_page: p, last_page: 20 },
          }),
        );
      };
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      if (p === 1) return answer();
      waiting.unshift(answer);
      if (waiting.length === 6 || p >= 15) while (waiting.length > 0) waiting.shift()?.();
    });
    const all = await client.fetchAllClients();
    expect(all.map((o) => o.id)).toEqual(range(1, 20).flatMap((p) => [p * 10, p * 10 + 1]));
    expect(pagesAsked()).toEqual(range(1, 20));
    expect(mostInFlight).toBe(6);
  });

  it.each([
    ['a page without meta', (p: number) => (p === 3 ? { data: [{ id: 3 }] } : undefined)],
    [
      'a page that reports itself the last',
      (p: number) =>
        p === 3 ? { data: [{ id: 3 }], meta: { current_page: 3, last_page: 3 } } : undefined,
    ],
  ])('ends the list at %s, dropping the pages after it', async (caseName, special) => {
    fixture.handle((r, res) => {
      const p = page(r.url);
      res.end(
        JSON.stringify(
          special(p) ?? { data: [{ id: p }], meta: { current_page: p, last_page: 40 } },
        ),
      );
    });
    const all = await client.fetchAllClients();
    expect(all.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(isCappedList(all)).toBe(false);
    // No more than the pages already on their way when page 3 ended the list, of the 40.
    expect(pagesAsked().length).toBeLessThan(3 + 2 * 6);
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
    expect((await apiFailureOf(client.fetchAllClients())).message).toBe(
      'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.',
    );
  });

  it.each([
    ['meta that is not an object', { data: [], meta: [1] }],
    ['a page number that is not a number', { data: [], meta: { current_page: '1', last_page: 2 } }],
    ['a page that holds a non-object', { data: [{ id: 1 }, 2] }],
  ])('reports %s as a type error, not an ApiException', async (caseName, body) => {
    fixture.reply(200, body);
    const error = await failureOf(client.fetchAllClients());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('idempotency keys of writes', () => {
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keyOf = (index: number) => fixture.requests[index].headers['idempotency-key'];
  beforeEach(() => forgetIdempotencySupportForTesting());

  it('sends a fresh UUID with every write, the key given when one is, and none with a read', async () => {
    fixture.reply(200, { id: 1 });
    await client.payClientDebt('1', 5);
    await client.payClientDebt('1', 5);
    await client.deleteClient('1');
    await client.updateAgent(1, { name: 'x' }, { idempotencyKey: 'action-7' });
    await client.fetchMe();
    const keys = [0, 1, 2, 3, 4].map(keyOf);
    expect(keys.slice(0, 3).every((key) => typeof key === 'string' && uuid.test(key))).toBe(true);
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys.slice(3)).toEqual(['action-7', undefined]);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a write that timed out', () => client.payClientDebt('1', 5), true],
    ['a read that timed out', () => client.fetchMe(), false],
  ])('%s: whether its outcome is unknown', async (caseName, operation, unknown) => {
    setTimeLimitsForTesting({ request: 150 });
    fixture.handle((request, res) => setTimeout(() => res.end('{}'), 600));
    expect((await apiFailureOf(operation())).outcomeUnknown).toBe(unknown);
  });

  it('a write that lost its connection has an unknown outcome; one that was refused has not', async () => {
    fixture.handle((request, res) => res.socket?.destroy());
    expect((await apiFailureOf(client.payClientDebt('1', 5))).outcomeUnknown).toBe(true);
    fixture.reply(422, { message: 'no', errors: { amount: ['no'] } });
    expect((await apiFailureOf(client.payClientDebt('1', 5))).outcomeUnknown).toBe(false);
  });

  it('learns that the service keeps keys only from an answer that says the key back', async () => {
    fixture.reply(200, { id: 1 });
    await client.payClientDebt('1', 5);
    expect(serviceKeepsIdempotencyKeys()).toBe(false);
    fixture.handle((request, res) => {
      res.writeHead(200, { 'Idempotency-Key': String(request.headers['idempotency-key']) });
      res.end('{"id":1}');
    });
    await client.payClientDebt('1', 5);
    expect(serviceKeepsIdempotencyKeys()).toBe(true);
  });
});
