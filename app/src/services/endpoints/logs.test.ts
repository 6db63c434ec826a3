import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';

describe('fetchAgentLogs', () => {
  it.each([
    ['a list: its entries', [{ id: 1, action: 'renew' }], [{ id: 1, action: 'renew' }]],
    ['an object: no entries', { data: [{ id: 1 }] }, []],
  ])('reads GET /logs; an answer that is %s', async (caseName, json, listed) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/logs', { json });
    expect(await client.fetchAgentLogs()).toEqual(listed);
    expect(http.requests.map(wire)).toEqual([
      { method: 'GET', url: `${fakeApi}/logs`, headers: jsonHeaders('t'), body: undefined },
    ]);
  });
});
