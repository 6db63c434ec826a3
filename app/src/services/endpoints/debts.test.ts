import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';
import type { ApiClient } from '../api_client';

describe('debts', () => {
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string]>([
    ['added', (c) => c.addClientDebt('7', 5000), '/clients/7/debt/add', '{"amount":5000}'],
    ['paid', (c) => c.payClientDebt('7', 250), '/clients/7/debt/pay', '{"amount":250}'],
  ])(
    'a debt %s is a POST with the amount, answered by the record',
    async (caseName, operation, path, body) => {
      const { client, http } = fakeClient({ token: 't' });
      http.on('POST', path, { json: { id: 7, debt: 4750 } });
      expect(await operation(client)).toEqual({ id: 7, debt: 4750 });
      expect(http.requests.map(wire)).toEqual([
        { method: 'POST', url: `${fakeApi}${path}`, headers: jsonHeaders('t'), body },
      ]);
    },
  );
});
