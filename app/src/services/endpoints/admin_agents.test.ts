import {
  type FakeAnswer,
  fakeApi,
  fakeClient,
  jsonHeaders,
  wire,
} from '../../../test/fake_service';
import type { ApiClient } from '../api_client';
import type { CreateAgentBody } from '../api_contract';
import { ApiException } from '../api_exception';
import type { HttpRequest } from '../http_client';
import type { Json } from '../../utils/json';
import { resetTimeLimits, setTimeLimitsForTesting } from '../time_limits';

type Method = HttpRequest['method'];
type Operation = (client: ApiClient) => Promise<unknown>;

afterEach(() => resetTimeLimits());

const agent = { id: 4, name: 'وكيل' };
const later = (ms: number, json: Json) => async () => {
  await new Promise((resolve) => setTimeout(resolve, ms));
  return { json };
};

describe('the administrator’s operations on agents', () => {
  it.each<[string, Operation, Method, string, string | undefined, unknown]>([
    [
      'update',
      (c) => c.updateAgent(4, { name: 'وكيل', agent_package_id: null }),
      'PUT',
      '/admin/agents/4',
      '{"name":"وكيل","agent_package_id":null}',
      agent,
    ],
    [
      'renewal, without a body',
      (c) => c.renewAgent(4),
      'POST',
      '/admin/agents/4/renew',
      undefined,
      agent,
    ],
    ['deletion', (c) => c.deleteAgent(4), 'DELETE', '/admin/agents/4', undefined, undefined],
    [
      'forgetting the router’s certificate',
      (c) => c.resetRouterCertificate(4),
      'DELETE',
      '/admin/agents/4/router-certificate',
      undefined,
      agent,
    ],
    [
      'the release of the WireGuard address',
      (c) => c.releaseAgentWireGuardAddress(4),
      'DELETE',
      '/admin/agents/4/wireguard-address',
      undefined,
      agent,
    ],
    [
      'one agent’s log',
      (c) => c.fetchSingleAgentLogs(4),
      'GET',
      '/admin/agents/4/logs',
      undefined,
      [agent],
    ],
    [
      'the global log',
      (c) => c.fetchAllAgentLogs(),
      'GET',
      '/admin/agents/logs',
      undefined,
      [agent],
    ],
    [
      'the online agents',
      (c) => c.fetchOnlineAgents(),
      'GET',
      '/admin/agents/online',
      undefined,
      [agent],
    ],
    [
      'the packages',
      (c) => c.fetchAgentPackages(),
      'GET',
      '/admin/agent-packages',
      undefined,
      [agent],
    ],
  ])('%s sends exactly its request', async (caseName, operation, method, path, body, result) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on(method, path, { json: Array.isArray(result) ? result : agent });
    expect(await operation(client)).toEqual(result);
    expect(http.requests.map(wire)).toEqual([
      { method, url: `${fakeApi}${path}`, headers: jsonHeaders('t'), body },
    ]);
  });

  it('joins every page of the agents, 100 a page', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/admin/agents', (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return { json: { data: [{ id: page }], meta: { current_page: page, last_page: 3 } } };
    });
    expect(await client.fetchAllAgents()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(http.requests.map((r) => r.url)).toEqual(
      [1, 2, 3].map((page) => `${fakeApi}/admin/agents?per_page=100&page=${page}`),
    );
  });

  it.each<[string, Operation, Method, string, FakeAnswer, unknown]>([
    [
      'online agents answered with an object',
      (c) => c.fetchOnlineAgents(),
      'GET',
      '/admin/agents/online',
      { json: { data: [agent] } },
      [],
    ],
    [
      'a log answered with nothing',
      (c) => c.fetchAllAgentLogs(),
      'GET',
      '/admin/agents/logs',
      { text: '' },
      [],
    ],
  ])('reads %s as an empty list', async (caseName, operation, method, path, answer, listed) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on(method, path, answer);
    expect(await operation(client)).toEqual(listed);
  });

  it.each<[string, Operation, Method, string]>([
    ['an empty renewal answer', (c) => c.renewAgent(4), 'POST', '/admin/agents/4/renew'],
    [
      'a creation answered with a list',
      (c) => c.createAgent({} as CreateAgentBody),
      'POST',
      '/admin/agents',
    ],
    ['an update answered with nothing', (c) => c.updateAgent(4, {}), 'PUT', '/admin/agents/4'],
    [
      'an import answered with a list',
      (c) => c.importAgentClients(4, new Uint8Array([1]), 'a.csv'),
      'POST',
      '/admin/agents/4/import-clients',
    ],
  ])('refuses %s', async (caseName, operation, method, path) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on(
      method,
      path,
      path.endsWith('/renew') || method === 'PUT' ? { text: '' } : { json: [agent] },
    );
    await expect(operation(client)).rejects.toEqual(
      new ApiException('استجابة غير متوقعة من الخادم.'),
    );
  });

  it.each<[string, Operation, Method, string, 'createAccount' | 'onlineAgents' | 'csvImport']>([
    [
      'creation',
      (c) => c.createAgent({ name: 'x' } as CreateAgentBody),
      'POST',
      '/admin/agents',
      'createAccount',
    ],
    [
      'the online list',
      (c) => c.fetchOnlineAgents(),
      'GET',
      '/admin/agents/online',
      'onlineAgents',
    ],
    [
      'the import',
      (c) => c.importAgentClients(4, new Uint8Array([1]), 'a.csv'),
      'POST',
      '/admin/agents/4/import-clients',
      'csvImport',
    ],
  ])('gives %s its own, longer time limit', async (caseName, operation, method, path, limit) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on(method, path, later(60, method === 'GET' ? [] : agent));
    // Longer than a request may take, well within the operation's own limit.
    setTimeLimitsForTesting({ request: 10, [limit]: 5_000 });
    await expect(operation(client)).resolves.toBeDefined();
    // And the limit is the operation's: beyond it, the time-out message.
    setTimeLimitsForTesting({ request: 5_000, [limit]: 10 });
    await expect(operation(client)).rejects.toEqual(
      new ApiException('انتهت مهلة الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.'),
    );
  });
});

describe('importAgentClients', () => {
  // A byte-order mark, CRLF, Arabic text and a byte that is not UTF-8: all must arrive unchanged.
  const bytes = new Uint8Array([
    0xef,
    0xbb,
    0xbf,
    ...new TextEncoder().encode('ali,pw,علي\r\n'),
    0xff,
    0x0d,
    0x0a,
  ]);

  it('sends one part named "file" with the picked name and the bytes unchanged', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('POST', '/admin/agents/4/import-clients', {
      json: { created: 1, skipped: 0, errors: [] },
    });
    expect(await client.importAgentClients(4, bytes, 'مشتركين.csv')).toEqual({
      created: 1,
      skipped: 0,
      errors: [],
    });
    const [sent] = http.requests;
    expect(wire(sent)).toEqual({
      method: 'POST',
      url: `${fakeApi}/admin/agents/4/import-clients`,
      headers: {
        Accept: 'application/json',
        Authorization: 'Bearer t',
        'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=\S+$/),
      },
      body: undefined,
    });
    // Read back by a multipart parser of its own, not by the code that wrote it.
    // Node's own FormData, which the type library of React Native describes only in part.
    const form = (await new Response(sent.bytes, {
      headers: { 'Content-Type': sent.headers['Content-Type'] },
    }).formData()) as unknown as { keys(): Iterable<string>; get(name: string): unknown };
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['مشتركين.csv', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['no token is stored', undefined],
    ['an empty token is stored', ''],
  ])('sends no Authorization header when %s', async (caseName, token) => {
    const { client, http } = fakeClient({ token });
    http.on('POST', '/admin/agents/4/import-clients', { json: {} });
    await client.importAgentClients(4, bytes, 'a.csv');
    expect(Object.keys(http.requests[0].headers)).toEqual([
      'Accept',
      'Content-Type',
      'Idempotency-Key',
    ]);
  });

  it('maps a refusal like any other request', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('POST', '/admin/agents/4/import-clients', {
      status: 413,
      json: { message: 'الملف أكبر من الحد المسموح.' },
    });
    await expect(client.importAgentClients(4, bytes, 'a.csv')).rejects.toEqual(
      new ApiException('الملف أكبر من الحد المسموح.'),
    );
  });
});
