/*
 * Runs the store against a fake HTTP client, so every list that a case expects follows from JSON
 * registered by method and path. The shared start is loadedStore, whose two answers overlap on
 * agent 2 only; that overlap shows whether a change reached one list, both or neither. A case then
 * registers the answer of the operation it calls and reads the getters and, where it matters, the
 * count of notifications. Failures are told apart by where they end: load keeps a message,
 * refreshOnline swallows them, the other operations tried here reject.
 */
import { type FakeAnswer, fakeClient } from '../../test/fake_service';
import { countNotifications } from '../../test/service';
import type { CreateAgentBody } from '../services/api_contract';
import { ApiException } from '../services/api_exception';
import type { JsonObject } from '../utils/json';
import { AdminAgentListMode, AdminAgentStore } from './admin_agent_store';

const agentJson = (id: number, overrides: JsonObject = {}): JsonObject => ({
  id,
  name: `وكيل ${id}`,
  is_active: true,
  ...overrides,
});

/** A store whose service holds agents 1, 2 (expired) and 3, and reports 2 and 9 online. */
async function loadedStore() {
  const { client, http } = fakeClient({ token: 't' });
  // Agent 2 is inactive in the full list but active in the online one, so an `expired` result of
  // [2] can only have been read from the full list.
  http
    .on('GET', '/admin/agents', {
      json: { data: [agentJson(1), agentJson(2, { is_active: false }), agentJson(3)] },
    })
    .on('GET', '/admin/agents/online', { json: [agentJson(2), agentJson(9)] });
  const store = new AdminAgentStore(client);
  // The two requests may end in either order: load writes the full list and refreshOnline the
  // online one, and neither touches the other's.
  await Promise.all([store.load(), store.refreshOnline()]);
  return { store, http };
}

const ids = (agents: readonly { id: number }[]) => agents.map((agent) => agent.id);

describe('AdminAgentStore’s lists', () => {
  it('holds nothing before the first load', () => {
    const store = new AdminAgentStore(fakeClient().client);
    expect([store.offlineAgents, store.expiredAgents, store.expiredCount]).toEqual([[], [], 0]);
  });

  it('tells online and offline apart by the online list alone, expired by the flag alone', async () => {
    const { store } = await loadedStore();
    expect({
      all: ids(store.agents),
      online: ids(store.onlineAgents),
      offline: ids(store.offlineAgents),
      expired: ids(store.expiredAgents),
      expiredCount: store.expiredCount,
    }).toEqual({ all: [1, 2, 3], online: [2, 9], offline: [1, 3], expired: [2], expiredCount: 1 });
    // Agent 9 is known only from the online list.
    expect(store.getById(9)).toBeUndefined();
    // The modes come from the enum itself, so a mode added later adds a key here and fails the
    // case until its list is expected too.
    expect(
      Object.fromEntries(
        Object.values(AdminAgentListMode).map((mode) => [mode, ids(store.agentsOf(mode))]),
      ),
    ).toEqual({ all: [1, 2, 3], online: [2, 9], offline: [1, 3], expired: [2] });
  });

  it('counts an agent past its end date but still flagged active as not expired', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/admin/agents', {
      json: { data: [agentJson(1, { end_date: '2020-01-01 00:00:00', is_active: true })] },
    });
    const store = new AdminAgentStore(client);
    await store.load();
    expect([store.expiredCount, store.expiredAgents]).toEqual([0, []]);
  });

  it('hands out copies that a later change leaves as they were', async () => {
    const { store, http } = await loadedStore();
    const before = store.agents;
    expect(Object.isFrozen(before)).toBe(true);
    http.on('PUT', '/admin/agents/1', { json: agentJson(1, { name: 'جديد' }) });
    // An empty body is enough, because the store takes the new name from the service's answer and
    // not from what was sent.
    await store.updateAgent(1, {});
    expect(before[0].name).toBe('وكيل 1');
    expect(store.agents[0].name).toBe('جديد');
  });

  it('drops a deleted agent from both lists', async () => {
    const { store, http } = await loadedStore();
    http.on('DELETE', '/admin/agents/2', { json: { message: 'تم' } });
    await store.deleteAgent(2);
    expect([ids(store.agents), ids(store.onlineAgents)]).toEqual([[1, 3], [9]]);
  });

  it('puts an updated agent in place in each list that holds it, and in no other', async () => {
    const { store, http } = await loadedStore();
    http
      .on('PUT', '/admin/agents/2', { json: agentJson(2, { name: 'ب' }) })
      .on('PUT', '/admin/agents/3', { json: agentJson(3, { name: 'ج' }) });
    await store.updateAgent(2, {});
    await store.updateAgent(3, {});
    // Agent 2 is held by both lists and agent 3 by the full one alone, so the third name must
    // appear here and stay out of the online names below.
    expect(store.agents.map((a) => a.name)).toEqual(['وكيل 1', 'ب', 'ج']);
    expect(store.onlineAgents.map((a) => a.name)).toEqual(['ب', 'وكيل 9']);
  });

  it('renews an agent it does not hold: both lists stay, and it still notifies', async () => {
    const { store, http } = await loadedStore();
    http.on('POST', '/admin/agents/5/renew', { json: agentJson(5) });
    // Counting starts after loadedStore, which has notifications of its own from the two loads.
    const notes = countNotifications(store);
    await store.renewAgent(5);
    expect([ids(store.agents), ids(store.onlineAgents), notes.count]).toEqual([
      [1, 2, 3],
      [2, 9],
      1,
    ]);
  });

  it.each([
    ['a refusal', { status: 422, json: { message: 'مرفوض' } }],
    ['an unreadable record', { json: { id: 'x' } }],
  ])('changes nothing and notifies no one when an operation meets %s', async (caseName, answer) => {
    const { store, http } = await loadedStore();
    http.on('PUT', '/admin/agents/1', answer).on('POST', '/admin/agents', answer);
    const notes = countNotifications(store);
    // Both operations turn the answer into a record before they assign a list or notify, so a
    // rejection at either step leaves nothing half done.
    await expect(store.updateAgent(1, {})).rejects.toThrow();
    await expect(store.createAgent({} as CreateAgentBody)).rejects.toThrow();
    expect([ids(store.agents), notes.count]).toEqual([[1, 2, 3], 0]);
  });

  describe('load', () => {
    it('keeps the agents and tells the service’s message when it fails; the next load clears it', async () => {
      const { store, http } = await loadedStore();
      // The refusal is good for one request, so the second load below meets the list registered by
      // loadedStore again.
      http.on('GET', '/admin/agents', { status: 500, json: { message: 'عطل' } }, { times: 1 });
      const notes = countNotifications(store);
      await store.load();
      expect([store.error, store.isLoading, ids(store.agents), notes.count]).toEqual([
        'عطل',
        false,
        [1, 2, 3],
        2,
      ]);
      await store.load();
      expect(store.error).toBeUndefined();
    });

    it('passes on an unreadable record, with no message and the loading flag down', async () => {
      const { client, http } = fakeClient({ token: 't' });
      http.on('GET', '/admin/agents', { json: { data: [{ name: 'no id' }] } });
      const store = new AdminAgentStore(client);
      // Unlike a refusal by the service, which load turns into `error` and then resolves, a record
      // without an id rejects the promise.
      await expect(store.load()).rejects.toThrow(TypeError);
      expect([store.error, store.isLoading]).toEqual([undefined, false]);
    });
  });

  describe('refreshOnline', () => {
    // Each swallowed failure is written to the console as a warning; the mock keeps the expected
    // ones out of the test output.
    beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
    afterEach(() => jest.restoreAllMocks());

    it.each<[string, FakeAnswer]>([
      ['the service refuses', { status: 500, json: { message: 'عطل' } }],
      ['the service cannot be reached', new TypeError('Network request failed')],
      ['a record is unreadable', { json: [{ id: 'x' }] }],
    ])('swallows the failure when %s, keeping the last online list', async (caseName, answer) => {
      const { store, http } = await loadedStore();
      http.on('GET', '/admin/agents/online', answer);
      const notes = countNotifications(store);
      const flags: boolean[] = [];
      // Reads the flag at the moment of each notification: true before the request goes out, false
      // once it has failed. A flag left up would show as [true, true].
      store.addListener(() => flags.push(store.isLoadingOnline));
      await expect(store.refreshOnline()).resolves.toBeUndefined();
      expect([ids(store.onlineAgents), store.error, flags, notes.count]).toEqual([
        [2, 9],
        undefined,
        [true, false],
        2,
      ]);
    });
  });

  it('lets a service failure of the logs reach the caller', async () => {
    const { store, http } = await loadedStore();
    http.on('GET', '/admin/agents/logs', { status: 403, json: { message: 'ممنوع' } });
    // Logs are returned to the caller and not held by the store, so there is no earlier state to
    // fall back on.
    await expect(store.fetchGlobalLogs()).rejects.toEqual(new ApiException('ممنوع'));
  });
});
