import { fakeApi, fakeClient } from '../../../test/fake_service';
import { isMissingEndpoint } from '../api_transport';
import { knownMissing, optionalCall } from '../optional_features';

describe('the daily round endpoints', () => {
  it.each([
    ['ending soon', (c: Client) => c.fetchEndingSoon(7), '/clients/ending-soon?days=7'],
    [
      'a summary',
      (c: Client) => c.fetchReportSummary('2026-05-01', '2026-05-31'),
      '/reports/summary?from=2026-05-01&to=2026-05-31',
    ],
    ['a summary of today', (c: Client) => c.fetchReportSummary(), '/reports/summary'],
    ['a receipt', (c: Client) => c.fetchReceipt(77), '/receipts/77'],
    [
      'the agents by capacity',
      (c: Client) => c.fetchAgentsByCapacity(5),
      '/admin/agents/capacity?limit=5',
    ],
  ])('asks for %s', async (_, call, address) => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', /.*/, { json: {} });
    await call(client);
    expect(http.requests[0].url).toBe(`${fakeApi}${address}`);
  });

  it('writes only the settings given', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('PUT', '/settings', { json: {} });
    await client.updateSettings({ renew_notify_message: 'x' });
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ renew_notify_message: 'x' });
  });

  it('reads a CSV answer as text, its byte order mark kept', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/clients/export', { text: '\uFEFF"a","b"\r\n' });
    expect(await client.fetchClientsExport('ending', 3)).toBe('\uFEFF"a","b"\r\n');
    expect(http.requests[0].url).toBe(`${fakeApi}/clients/export?filter=ending&days=3`);
  });

  it('joins the global log filter, and asks the plain log without one', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/admin/agents/logs', { json: [] });
    await client.fetchAllAgentLogs({ agent_id: 4, action: ['renew', 'created'], actor: 'Admin' });
    await client.fetchAllAgentLogs();
    expect(http.requests.map((r) => r.url)).toEqual([
      `${fakeApi}/admin/agents/logs?agent_id=4&action=renew%2Ccreated&actor=Admin`,
      `${fakeApi}/admin/agents/logs`,
    ]);
  });

  it('tells a missing endpoint (404, 405) from other refusals, and remembers it', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/reports/summary', { status: 404, json: { message: 'غير موجود' } });
    http.on('GET', '/clients/ending-soon', { status: 405, text: '' });
    http.on('GET', '/receipts/1', { status: 403, json: { message: 'ممنوع' } });
    expect(
      await optionalCall(client, 'reports', () => client.fetchReportSummary()),
    ).toBeUndefined();
    expect(knownMissing(client, 'reports')).toBe(true);
    // Asked no more this session.
    await optionalCall(client, 'reports', () => client.fetchReportSummary());
    expect(http.requests.filter((r) => r.path === '/reports/summary')).toHaveLength(1);
    const failure = await client.fetchEndingSoon(3).catch((error: unknown) => error);
    expect(isMissingEndpoint(failure)).toBe(true);
    await expect(optionalCall(client, 'receipts', () => client.fetchReceipt(1))).rejects.toThrow(
      'ممنوع',
    );
  });
});

type Client = ReturnType<typeof fakeClient>['client'];
