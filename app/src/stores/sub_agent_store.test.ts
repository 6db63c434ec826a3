import type { TestServer } from '@nubora/server/testing';

import type { FakeHttpClient } from '../../test/fake_service';
import { countNotifications, serviceClient, startService } from '../../test/service';
import { overrideServiceBaseUrlForTesting } from '../config';
import { AgentSummary } from '../models/agent_summary';
import type { ApiClient } from '../services/api_client';
import { AuthStore } from './auth_store';
import { SubAgentStore } from './sub_agent_store';

let service: TestServer;
let store: SubAgentStore;
let auth: AuthStore;
let client: ApiClient;
let http: FakeHttpClient;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(async () => {
  overrideServiceBaseUrlForTesting(service.baseUrl);
  const fresh = serviceClient();
  ({ client, http } = fresh);
  auth = new AuthStore(client, fresh.storage);
  const { username, password } = service.demo.agent;
  expect(await auth.login(username, password, false)).toBe(true);
  store = new SubAgentStore(client);
});
afterEach(() => jest.restoreAllMocks());

/** Waits for the capacity refresh that an operation started without waiting for it. */
async function backgroundRefresh(load: jest.SpyInstance): Promise<void> {
  await Promise.all(load.mock.results.map((result) => result.value as Promise<void>));
}

const newSubAgent = (username: string, capacity: number) => ({
  name: 'وكيل جديد',
  username,
  password: 'secret 1',
  mikrotik_user: 'admin',
  mikrotik_pass: 'router-pass',
  mikrotik_port: 8728,
  subscriber_capacity: capacity,
});

describe('SubAgentStore against the service', () => {
  it('loads the sub-agents and the account’s own capacity figures', async () => {
    const notes = countNotifications(store);
    await store.load();
    expect(notes.count).toBe(2);
    expect(store.subAgents.map((a) => a.username).sort()).toEqual(['karrada', 'subagent']);
    expect(store.getById(service.seeded.subagentId)).toMatchObject({
      subscriberCapacity: 40,
      password: '',
    });
    await store.loadMyCapacity();
    const me = await client.fetchMe();
    expect([store.subscriberCapacity, store.availableCapacity, store.capacityLoaded]).toEqual([
      me.subscriber_capacity,
      me.available_capacity,
      true,
    ]);
  });

  it('reads no figures for an account without limits, and still marks them loaded', async () => {
    await auth.login(service.demo.admin.username, service.demo.admin.password, false);
    await store.loadMyCapacity();
    expect([store.subscriberCapacity, store.availableCapacity, store.capacityLoaded]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  it('asks for the root’s sub-agents with the token given, and with none for an empty one', async () => {
    const before = http.requests.length;
    await store.loadRootSubAgents(await auth.rootToken);
    expect(store.rootSubAgents).toHaveLength(2);
    await store.loadRootSubAgents('');
    const [withToken, withNone] = http.requests.slice(before);
    expect(withToken.headers.Authorization).toMatch(/^Bearer ./);
    expect(withNone.headers.Authorization).toBeUndefined();
    // The refusal is ignored and the list held stays.
    expect(store.rootSubAgents).toHaveLength(2);
  });

  it('puts a new sub-agent first, with its WireGuard address and key, then refreshes the capacity', async () => {
    await store.load();
    await store.loadMyCapacity();
    const available = store.availableCapacity ?? 0;
    const load = jest.spyOn(store, 'loadMyCapacity');
    const created = await store.create(newSubAgent('new.sub', 25));
    expect(store.subAgents[0]).toBe(created);
    expect(created.mikrotikHost).toMatch(/^10\.66\.\d+\.\d+$/);
    expect(created.wireguardPrivateKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(load).toHaveBeenCalledTimes(1);
    await backgroundRefresh(load);
    expect(store.availableCapacity).toBe(available - 25);
  });

  it('refreshes the capacity after an update only when the capacity was sent', async () => {
    await store.load();
    const target = store.getById(service.seeded.subagent2Id);
    if (!target) throw new Error('the second demo sub-agent is missing');
    const body = {
      name: 'وكيل الكرادة الجديد',
      username: target.username,
      mikrotik_user: target.mikrotikUser ?? '',
      mikrotik_pass: target.mikrotikPass ?? '',
      mikrotik_port: target.mikrotikPort,
    };
    const load = jest.spyOn(store, 'loadMyCapacity');
    const notes = countNotifications(store);
    await store.update(target.id, body);
    expect(load).not.toHaveBeenCalled();
    expect(store.getById(target.id)?.name).toBe('وكيل الكرادة الجديد');
    await store.update(target.id, { ...body, subscriber_capacity: 70 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(notes.count).toBe(2);
    await backgroundRefresh(load);
    expect(store.getById(target.id)?.subscriberCapacity).toBe(70);
  });

  it('updates a sub-agent it no longer holds without notifying, but still refreshes the capacity', async () => {
    const created = AgentSummary.fromJson(
      await client.createSubAgent(newSubAgent('ghost.sub', 5)),
    ).id;
    const load = jest.spyOn(store, 'loadMyCapacity');
    const notes = countNotifications(store);
    const { password: _unchanged, ...body } = newSubAgent('ghost.sub', 6);
    await store.update(created, body);
    await backgroundRefresh(load);
    expect(load).toHaveBeenCalledTimes(1);
    // Only the refresh's own notification.
    expect(notes.count).toBe(1);
    expect(store.getById(created)).toBeUndefined();
  });

  it('renews by 30 days, deletes, and reads the log', async () => {
    await store.load();
    const target = store.getById(service.seeded.subagentId);
    if (!target) throw new Error('the demo sub-agent is missing');
    const before = http.requests.length;
    await store.renew(target.id);
    expect(http.requests.slice(before)).toMatchObject([
      { method: 'POST', path: `/sub-agents/${target.id}/renew`, body: undefined },
    ]);
    expect(store.getById(target.id)?.endDate.getTime()).toBe(
      target.endDate.getTime() + 30 * 86_400_000,
    );
    const logs = await store.fetchLogs(target.id);
    expect(logs[0].action).toBe('renew_by_parent_agent');
    await store.delete(target.id);
    expect(store.getById(target.id)).toBeUndefined();
    await store.load();
    expect(store.getById(target.id)).toBeUndefined();
  });
});
