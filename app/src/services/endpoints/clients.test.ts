import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';
import type { HttpRequest } from '../http_client';
import type { JsonObject } from '../../utils/json';
import type { ApiClient } from '../api_client';
import type { CreateClientBody } from '../api_contract';
import { ApiException } from '../api_exception';

type Operation = (client: ApiClient) => Promise<unknown>;
type Method = HttpRequest['method'];

const record = { id: 7, fullname: 'علي' };

describe('the operations on subscribers', () => {
  it.each<[string, Operation, Method, string, string | undefined]>([
    ['status', (c) => c.fetchClientStatus('7'), 'GET', '/clients/7/status', undefined],
    [
      'traffic',
      (c) => c.fetchClientTrafficStats('7'),
      'GET',
      '/clients/7/traffic-stats',
      undefined,
    ],
    [
      'creation',
      // Sent as it is given: the transport neither completes nor checks a body.
      (c) => c.createClient({ fullname: 'علي', password: ' p ' } as CreateClientBody),
      'POST',
      '/clients',
      '{"fullname":"علي","password":" p "}',
    ],
    [
      'partial update',
      (c) => c.updateClient('7', { phone: '0780' }),
      'PUT',
      '/clients/7',
      '{"phone":"0780"}',
    ],
    [
      'disable',
      (c) => c.toggleClientStatus('7', true),
      'POST',
      '/clients/7/toggle-status',
      '{"action":"disable"}',
    ],
    [
      'enable',
      (c) => c.toggleClientStatus('7', false),
      'POST',
      '/clients/7/toggle-status',
      '{"action":"enable"}',
    ],
    [
      'trial, without a body',
      (c) => c.activateTrialClient('7'),
      'POST',
      '/clients/7/trial',
      undefined,
    ],
    [
      'unpaid renewal',
      (c) => c.renewClient('7', false),
      'POST',
      '/clients/7/renew',
      '{"paid":false}',
    ],
    ['paid renewal', (c) => c.renewClient('7', true), 'POST', '/clients/7/renew', '{"paid":true}'],
  ])(
    '%s: sends exactly its request and gives the object back',
    async (caseName, operation, method, path, body) => {
      const { client, http } = fakeClient({ token: 't' });
      http.on(method, path, { json: record });
      expect(await operation(client)).toEqual(record);
      expect(http.requests.map(wire)).toEqual([
        { method, url: `${fakeApi}${path}`, headers: jsonHeaders('t'), body },
      ]);
    },
  );

  it.each<[string, Operation, Method, string]>([
    ['a status that is a list', (c) => c.fetchClientStatus('7'), 'GET', '/clients/7/status'],
    ['an empty renewal answer', (c) => c.renewClient('7', true), 'POST', '/clients/7/renew'],
  ])('refuses %s', async (caseName, operation, method, path) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on(method, path, method === 'GET' ? { json: [record] } : { text: '' });
    await expect(operation(client)).rejects.toEqual(
      new ApiException('استجابة غير متوقعة من الخادم.'),
    );
  });

  it('deletes with DELETE and makes nothing of an empty answer', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('DELETE', '/clients/7', { status: 204 });
    await expect(client.deleteClient('7')).resolves.toBeUndefined();
    expect(http.requests.map(wire)).toEqual([
      { method: 'DELETE', url: `${fakeApi}/clients/7`, headers: jsonHeaders('t'), body: undefined },
    ]);
  });
});

describe('the lists', () => {
  it.each<[string, Operation, string]>([
    ['online subscribers', (c) => c.fetchOnlineClients(), '/clients/online'],
    ['one subscriber’s log', (c) => c.fetchClientLogs('7'), '/clients/7/logs'],
  ])('%s: a list gives its entries, any other answer none', async (caseName, operation, path) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', path, { json: [{ id: 1 }, 2] }, { times: 1 });
    http.on('GET', path, { json: { data: [{ id: 1 }] } }, { times: 1 });
    expect(await operation(client)).toEqual([{ id: 1 }, 2]);
    expect(await operation(client)).toEqual([]);
    const request = { method: 'GET', url: `${fakeApi}${path}`, headers: jsonHeaders('t') };
    expect(http.requests.map(wire)).toEqual(
      [request, request].map((r) => ({ ...r, body: undefined })),
    );
  });

  it('reads every page of /clients, 100 at a time, and joins them in order', async () => {
    const { client, http } = fakeClient({ token: 't' });
    const page = (current: number, data: JsonObject[]) => ({
      json: { data, meta: { current_page: current, last_page: 2 } },
    });
    http.on('GET', '/clients', page(1, [{ id: 1 }, { id: 2 }]), { times: 1 });
    http.on('GET', '/clients', page(2, [{ id: 3 }]), { times: 1 });
    expect(await client.fetchAllClients()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(http.requests.map(wire)).toEqual(
      [1, 2].map((n) => ({
        method: 'GET',
        url: `${fakeApi}/clients?per_page=100&page=${n}`,
        headers: jsonHeaders('t'),
        body: undefined,
      })),
    );
  });
});
