import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';
import type { ApiClient } from '../api_client';
import type { CreateSubAgentBody } from '../api_contract';
import type { HttpRequest } from '../http_client';
import { resetTimeLimits, setTimeLimitsForTesting } from '../time_limits';

type Method = HttpRequest['method'];

afterEach(() => resetTimeLimits());

describe('the sub-agent operations', () => {
  const agent = { id: 4, name: 'فرع' };
  it.each<
    [string, (c: ApiClient) => Promise<unknown>, Method, string, string | undefined, unknown]
  >([
    [
      'update',
      (c) => c.updateSubAgent(4, { name: 'فرع' }),
      'PUT',
      '/sub-agents/4',
      '{"name":"فرع"}',
      agent,
    ],
    [
      'renewal, without a body',
      (c) => c.renewSubAgent(4),
      'POST',
      '/sub-agents/4/renew',
      undefined,
      agent,
    ],
    ['deletion', (c) => c.deleteSubAgent(4), 'DELETE', '/sub-agents/4', undefined, undefined],
    ['log', (c) => c.fetchSubAgentLogs(4), 'GET', '/sub-agents/4/logs', undefined, [agent]],
    ['list', (c) => c.fetchSubAgents(), 'GET', '/sub-agents', undefined, [agent]],
  ])('%s sends exactly its request', async (caseName, operation, method, path, body, result) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on(method, path, { json: Array.isArray(result) ? result : agent });
    expect(await operation(client)).toEqual(result);
    expect(http.requests.map(wire)).toEqual([
      { method, url: `${fakeApi}${path}`, headers: jsonHeaders('t'), body },
    ]);
  });

  it.each([
    ['a token given: that one', 'root', jsonHeaders('root')],
    ['an empty token: none at all, not the stored one', '', jsonHeaders()],
  ])('lists the sub-agents of the account of %s', async (caseName, token, headers) => {
    const { client, http, storage } = fakeClient({ token: 'stored' });
    http.on('GET', '/sub-agents', { json: [] });
    await client.fetchSubAgents({ token });
    expect(http.requests.map((r) => r.headers)).toEqual([headers]);
    expect(storage.reads).toBe(0);
  });

  it('creates with POST and the longer time limit of a new account', async () => {
    setTimeLimitsForTesting({ request: 10, createAccount: 5_000 });
    const { client, http } = fakeClient({ token: 't' });
    http.on('POST', '/sub-agents', async () => {
      // Longer than a request may take, well within what creating an account may take.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { status: 201, json: agent };
    });
    expect(
      await client.createSubAgent({ name: 'فرع', password: ' x ' } as CreateSubAgentBody),
    ).toEqual(agent);
    expect(http.requests.map(wire)).toEqual([
      {
        method: 'POST',
        url: `${fakeApi}/sub-agents`,
        headers: jsonHeaders('t'),
        body: '{"name":"فرع","password":" x "}',
      },
    ]);
  });
});
