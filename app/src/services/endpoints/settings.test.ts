import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';
import { ApiException } from '../api_exception';

describe('fetchSettings', () => {
  it('reads GET /settings and gives the object unchanged', async () => {
    const { client, http } = fakeClient({ token: 't' });
    const settings = { package_prices: [{ package: 'Economy', price: 25000 }] };
    http.on('GET', '/settings', { json: settings });
    expect(await client.fetchSettings()).toEqual(settings);
    expect(http.requests.map(wire)).toEqual([
      { method: 'GET', url: `${fakeApi}/settings`, headers: jsonHeaders('t'), body: undefined },
    ]);
  });

  it('fails on an empty answer', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/settings', { text: '' });
    await expect(client.fetchSettings()).rejects.toEqual(
      new ApiException('استجابة غير متوقعة من الخادم.'),
    );
  });
});
