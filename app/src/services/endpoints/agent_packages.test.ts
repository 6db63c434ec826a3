import { fakeApi, fakeClient, jsonHeaders, wire } from '../../../test/fake_service';

describe('fetchPublicAgentPackages', () => {
  it.each([
    ['a list: its entries', [{ id: 1, price: 1000 }], [{ id: 1, price: 1000 }]],
    ['an object: none', { data: [] }, []],
  ])('reads GET /agent-packages; an answer that is %s', async (caseName, json, listed) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/agent-packages', { json });
    expect(await client.fetchPublicAgentPackages()).toEqual(listed);
    expect(http.requests.map(wire)).toEqual([
      {
        method: 'GET',
        url: `${fakeApi}/agent-packages`,
        headers: jsonHeaders('t'),
        body: undefined,
      },
    ]);
  });
});
