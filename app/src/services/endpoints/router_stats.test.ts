import {
  type FakeAnswer,
  fakeApi,
  fakeClient,
  jsonHeaders,
  wire,
} from '../../../test/fake_service';
import type { Json } from '../../utils/json';
import { ApiException } from '../api_exception';

const unexpected = new ApiException('استجابة غير متوقعة من الخادم.');

describe('fetchRouterStatistics and fetchRouterTrafficTotals', () => {
  it.each([
    ['fetchRouterStatistics', '/router-stats'],
    ['fetchRouterTrafficTotals', '/router-stats/traffic-totals'],
  ] as const)('%s reads GET %s and gives the object unchanged', async (operation, path) => {
    const { client, http } = fakeClient({ token: 't' });
    const json = { online: true, has_data: false, ports: [{ name: 'ether1' }] };
    http.on('GET', path, { json });
    expect(await client[operation]()).toEqual(json);
    expect(http.requests.map(wire)).toEqual([
      { method: 'GET', url: `${fakeApi}${path}`, headers: jsonHeaders('t'), body: undefined },
    ]);
  });

  it.each<['fetchRouterStatistics' | 'fetchRouterTrafficTotals', string, FakeAnswer]>([
    ['fetchRouterStatistics', '/router-stats', { json: [1] }],
    ['fetchRouterTrafficTotals', '/router-stats/traffic-totals', { text: '' }],
  ])('%s fails when the answer is no object', async (operation, path, answer) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', path, answer);
    await expect(client[operation]()).rejects.toEqual(unexpected);
  });
});

describe('fetchPortsTraffic', () => {
  it('asks for the names joined by commas, in order, and gives the "ports" elements', async () => {
    const { client, http } = fakeClient({ token: 't' });
    const ports: Json[] = [{ name: 'ether2', rx_bps: 5 }, { name: 'sfp 1' }];
    http.on('GET', '/router-stats/traffic', { json: { ports } });
    expect(await client.fetchPortsTraffic(['ether2', 'sfp 1', 'ether1'])).toEqual(ports);
    expect(http.requests.map(wire)).toEqual([
      {
        method: 'GET',
        url: `${fakeApi}/router-stats/traffic?ports=ether2%2Csfp+1%2Cether1`,
        headers: jsonHeaders('t'),
        body: undefined,
      },
    ]);
    expect(new URL(http.requests[0].url).searchParams.get('ports')).toBe('ether2,sfp 1,ether1');
  });

  it('makes no request for no names', async () => {
    const { client, http } = fakeClient({ token: 't' });
    expect(await client.fetchPortsTraffic([])).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a list', { json: [{ name: 'ether1' }] }],
    ['an object without "ports"', { json: { data: [] } }],
    ['"ports" that is no list', { json: { ports: { name: 'ether1' } } }],
    ['an empty body', { text: '' }],
  ])('gives no rates, and no error, for %s', async (caseName, answer) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/router-stats/traffic', answer);
    expect(await client.fetchPortsTraffic(['ether1'])).toEqual([]);
  });

  it('passes a service failure on as an ApiException', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/router-stats/traffic', { status: 422, json: { message: 'كثيرة' } });
    await expect(client.fetchPortsTraffic(['ether1'])).rejects.toEqual(new ApiException('كثيرة'));
  });
});
