import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';
import { ApiException } from '../api_exception';
import { StorageKeys } from '../storage_keys';

const token = (storage: { entries: Map<string, string> }) => storage.entries.get(StorageKeys.token);

describe('login', () => {
  it('sends the credentials without a token, in order, and keeps the token it receives', async () => {
    const { client, http, storage } = fakeClient({ token: 'old' });
    http.on('POST', '/login', { json: { token: 't-1', agent: { id: 5, extra: true } } });
    expect(await client.login('ali', ' p w ')).toEqual({ id: 5, extra: true });
    expect(http.requests.map(wire)).toEqual([
      {
        method: 'POST',
        url: `${fakeApi}/login`,
        headers: jsonHeaders(),
        body: '{"username":"ali","password":" p w "}',
      },
    ]);
    expect(token(storage)).toBe('t-1');
  });

  it.each([
    ['no agent', { token: 't' }],
    ['no token', { agent: { id: 1 } }],
    ['an empty token', { token: '', agent: { id: 1 } }],
    ['not an object', [1]],
  ])('refuses an answer with %s and keeps no token', async (caseName, json) => {
    const { client, http, storage } = fakeClient();
    http.on('POST', '/login', { json });
    await expect(client.login('a', 'b')).rejects.toEqual(
      new ApiException('استجابة غير متوقعة من الخادم عند تسجيل الدخول.'),
    );
    expect(token(storage)).toBeUndefined();
  });
});

describe('logout', () => {
  it.each([
    ['accepted', { status: 200 }, undefined],
    ['refused', { status: 500, json: { message: 'down' } }, 'down'],
  ])('deletes the token when the service %s it', async (caseName, answer, failure) => {
    const { client, http, storage } = fakeClient({ token: 't' });
    http.on('POST', '/logout', answer);
    const outcome = client.logout();
    if (failure) await expect(outcome).rejects.toEqual(new ApiException(failure));
    else await expect(outcome).resolves.toBeUndefined();
    expect(http.requests.map(wire)).toEqual([
      { method: 'POST', url: `${fakeApi}/logout`, headers: jsonHeaders('t'), body: undefined },
    ]);
    expect(token(storage)).toBeUndefined();
  });
});

describe('fetchMe', () => {
  it('reads GET /me with the token, returning the object unchanged', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/me', { json: { id: 3, subscriber_capacity: 40 } });
    expect(await client.fetchMe()).toEqual({ id: 3, subscriber_capacity: 40 });
    expect(http.requests.map(wire)).toEqual([
      { method: 'GET', url: `${fakeApi}/me`, headers: jsonHeaders('t'), body: undefined },
    ]);
  });

  it('refuses an answer that is not an object', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/me', { json: [] });
    await expect(client.fetchMe()).rejects.toEqual(
      new ApiException('استجابة غير متوقعة من الخادم.'),
    );
  });
});

describe('switchToSubAgent', () => {
  it('switches with the current token and keeps the sub-agent’s token', async () => {
    const { client, http, storage } = fakeClient({ token: 'root' });
    http.on('POST', '/sub-agents/7/switch', { json: { token: 'sub', agent: { id: 7 } } });
    expect(await client.switchToSubAgent(7)).toEqual({ id: 7 });
    expect(http.requests.map(wire)).toEqual([
      {
        method: 'POST',
        url: `${fakeApi}/sub-agents/7/switch`,
        headers: jsonHeaders('root'),
        body: undefined,
      },
    ]);
    expect(token(storage)).toBe('sub');
  });

  it('refuses an answer without a token and keeps the current one', async () => {
    const { client, http, storage } = fakeClient({ token: 'root' });
    http.on('POST', '/sub-agents/7/switch', { json: { agent: { id: 7 } } });
    await expect(client.switchToSubAgent(7)).rejects.toEqual(
      new ApiException('استجابة غير متوقعة من الخادم عند التبديل.'),
    );
    expect(token(storage)).toBe('root');
  });
});
