import type { TestServer } from '@nubora/server/testing';

import type { FakeAnswer, FakeHttpClient } from '../../test/fake_service';
import { agentJson } from '../../test/fixtures';
import { countNotifications, serviceClient, startService } from '../../test/service';
import { overrideServiceBaseUrlForTesting } from '../config';
import { AgentSummary } from '../models/agent_summary';
import type { ApiClient } from '../services/api_client';
import type { CreateAgentBody } from '../services/api_contract';
import { ApiException } from '../services/api_exception';
import { formatServiceDate } from '../utils/dates';
import { type JsonObject, isJsonObject } from '../utils/json';
import { AdminAgentStore } from './admin_agent_store';
import { AuthStore } from './auth_store';

let service: TestServer;
let store: AdminAgentStore;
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
  const { username, password } = service.demo.admin;
  expect(await auth.login(username, password, false)).toBe(true);
  store = new AdminAgentStore(client);
});

const dayMs = 86_400_000;
const encoder = new TextEncoder();

function byUsername(username: string): AgentSummary {
  const agent = store.agents.find((a) => a.username === username);
  if (!agent) throw new Error(`the demo agent ${username} is missing`);
  return agent;
}

/** The body the edit tab sends for an agent, with the changes given. */
function editBody(agent: AgentSummary, changes: JsonObject = {}): JsonObject {
  return {
    name: agent.name,
    username: agent.username,
    mikrotik_host: agent.mikrotikHost ?? '',
    mikrotik_user: agent.mikrotikUser ?? '',
    mikrotik_pass: agent.mikrotikPass ?? '',
    mikrotik_port: agent.mikrotikPort,
    agent_package_id: agent.agentPackageId ?? null,
    start_date: formatServiceDate(agent.startDate),
    end_date: formatServiceDate(agent.endDate),
    ...changes,
  };
}

const newAgent = (username: string): CreateAgentBody => ({
  name: 'وكيل جديد',
  username,
  password: ' panel pass ',
  mikrotik_user: 'admin',
  mikrotik_pass: 'router-pass',
  mikrotik_port: 8728,
});

describe('AdminAgentStore against the service', () => {
  it('loads every page of the agents, in the service’s order', async () => {
    // More agents than one page holds, written straight into the service's database.
    service.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 130)
         INSERT INTO accounts (role, name, username, password_hash, start_date, end_date, is_active, created_at)
         SELECT 'agent', 'وكيل ' || i, 'paged' || i, 'x', '2026-01-01 00:00:00', '2027-01-01 00:00:00', 1, '2000-01-01 00:00:00' FROM n`,
      )
      .run();
    const notes = countNotifications(store);
    await store.load();
    expect(notes.count).toBe(2);
    const pages = http.requests.filter((r) => r.path === '/admin/agents').map((r) => r.url);
    expect(pages.map((url) => new URL(url).search)).toEqual([
      '?per_page=100&page=1',
      '?per_page=100&page=2',
    ]);
    const { n } = service.db
      .prepare("SELECT COUNT(*) AS n FROM accounts WHERE role = 'agent' AND parent_id IS NULL")
      .get() as { n: number };
    expect(store.agents).toHaveLength(n);
    expect(new Set(store.agents.map((a) => a.id)).size).toBe(n);
    // Newest first: the ones created in 2000 come last.
    expect(store.agents.at(-1)?.username).toMatch(/^paged\d+$/);
    service.db.prepare("DELETE FROM accounts WHERE username LIKE 'paged%'").run();
  });

  it('counts the agents of every mode as the service holds them', async () => {
    await Promise.all([store.load(), store.refreshOnline()]);
    const online = (await client.fetchOnlineAgents()).map((a) => (a as { id: number }).id);
    const expired = store.expiredAgents.map((a) => a.username);
    // Ended by date, switched off, never activated, and the demo account that has ended.
    expect(expired).toEqual(expect.arrayContaining(['basra', 'mosul', 'karbala', 'expired']));
    expect(expired).not.toEqual(expect.arrayContaining(['hilla']));
    expect(store.onlineAgents.map((a) => a.id)).toEqual(online);
    expect(store.onlineAgents.length).toBeGreaterThan(0);
    expect(store.offlineAgents.length + store.onlineAgents.length).toBe(store.agents.length);
    // Without a router address an agent is never connected.
    expect(store.offlineAgents.map((a) => a.username)).toEqual(
      expect.arrayContaining(['agent', 'expired']),
    );
    expect(store.expiredCount).toBe(expired.length);
  });

  it('keeps the online list when the service fails to give one', async () => {
    await store.refreshOnline();
    const before = store.onlineAgents;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    http.on('GET', '/admin/agents/online', new TypeError('Network request failed'), { times: 1 });
    await store.refreshOnline();
    expect([store.onlineAgents, store.isLoadingOnline, store.error]).toEqual([
      before,
      false,
      undefined,
    ]);
    jest.restoreAllMocks();
  });

  it('puts a new agent first, with its WireGuard address and key, and not among the online', async () => {
    await Promise.all([store.load(), store.refreshOnline()]);
    const count = store.agents.length;
    const created = await store.createAgent(newAgent('new.agent'));
    expect(store.agents[0]).toBe(created);
    expect(store.agents).toHaveLength(count + 1);
    expect(created).toMatchObject({ username: 'new.agent', password: '', subscribersCount: 0 });
    expect(created.mikrotikHost).toMatch(/^10\.\d+\.\d+\.\d+$/);
    expect(created.wireguardPrivateKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(store.onlineAgents.some((a) => a.id === created.id)).toBe(false);
    // The panel password is kept exactly as typed: spaces around it belong to it. A new agent
    // has no subscription in force yet, which the service tells only to the right password.
    const login = serviceClient().client;
    const attempt = (password: string) =>
      login.login('new.agent', password).then(
        () => undefined,
        (error: unknown) => (error instanceof ApiException ? error : undefined),
      );
    expect((await attempt(' panel pass '))?.subscriptionExpired).toBe(true);
    expect((await attempt('panel pass'))?.subscriptionExpired).toBe(false);
  });

  it('refuses a user name already taken with the service’s message, and keeps its lists', async () => {
    await store.load();
    const before = store.agents;
    await expect(store.createAgent(newAgent('hilla'))).rejects.toEqual(
      new ApiException('اسم المستخدم مستخدم من قبل.'),
    );
    expect(store.agents).toEqual(before);
  });

  it('replaces an updated agent, assigns and removes its package, and logs the change', async () => {
    await store.load();
    const target = byUsername('erbil');
    const packages = (await client.fetchAgentPackages()) as JsonObject[];
    const chosen = packages.find((p) => p.id !== target.agentPackageId);
    if (!chosen) throw new Error('the service sells fewer than two packages');
    const others = store.agents.filter((a) => a.id !== target.id);
    await store.updateAgent(
      target.id,
      editBody(target, { name: 'وكيل أربيل الجديد', agent_package_id: chosen.id }),
    );
    const updated = store.getById(target.id);
    expect(updated).toMatchObject({
      name: 'وكيل أربيل الجديد',
      agentPackageId: chosen.id,
      packageSubscriberCapacity: chosen.subscriber_capacity,
      packageDurationMonths: chosen.duration_months,
      // Assigning a package moves no date.
      endDate: target.endDate,
    });
    expect(store.agents.filter((a) => a.id !== target.id)).toEqual(others);
    await store.updateAgent(target.id, editBody(updated ?? target, { agent_package_id: null }));
    expect(store.getById(target.id)?.agentPackageId).toBeUndefined();
    const log = await store.fetchAgentLogs(target.id);
    expect(log.map((entry) => [entry.action, entry.oldValue, entry.newValue])).toContainEqual([
      'name_change',
      'وكيل أربيل',
      'وكيل أربيل الجديد',
    ]);
    const global = await store.fetchGlobalLogs();
    expect(global.some((entry) => entry.agentName === 'وكيل أربيل الجديد')).toBe(true);
  });

  it('activates the package: its months of 30 days added to the end still ahead', async () => {
    await store.load();
    const target = byUsername('najaf');
    const months = target.packageDurationMonths ?? 0;
    expect(months).toBeGreaterThan(0);
    const request = http.requests.length;
    await store.renewAgent(target.id);
    expect(http.requests.slice(request)).toMatchObject([
      { method: 'POST', path: `/admin/agents/${target.id}/renew`, body: undefined },
    ]);
    const renewed = store.getById(target.id);
    expect(renewed?.endDate.getTime()).toBe(target.endDate.getTime() + months * 30 * dayMs);
    expect(renewed?.isActive).toBe(true);
  });

  it('refuses to activate a package that is not there, and notifies no one', async () => {
    await store.load();
    const created = await store.createAgent(newAgent('no.package'));
    const notes = countNotifications(store);
    const failure = await store.renewAgent(created.id).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(notes.count).toBe(0);
    expect(store.getById(created.id)).toBe(created);
  });

  it('deletes an agent from its lists and from the service', async () => {
    await Promise.all([store.load(), store.refreshOnline()]);
    const target = byUsername('hilla');
    await store.deleteAgent(target.id);
    expect(store.getById(target.id)).toBeUndefined();
    expect(store.onlineAgents.some((a) => a.id === target.id)).toBe(false);
    const fresh = new AdminAgentStore(client);
    await fresh.load();
    expect(fresh.getById(target.id)).toBeUndefined();
    await expect(store.fetchAgentLogs(target.id)).rejects.toEqual(
      new ApiException('الوكيل غير موجود.'),
    );
  });

  it('imports a small CSV file: good rows created, duplicates skipped, bad rows told by line', async () => {
    await store.load();
    const target = byUsername('basra');
    const csv = [
      '\uFEFFusername;password;fullname;phone;package;end_date',
      'imp.one;pw1;"مشترك ; أول";07701234567;Standard;2027-05-31 23:59:59',
      'imp.two;pw2;مشترك ثان;;Economy;2027-06-30 12:00:00',
      'imp.one;pw3;مكرر في الملف;;Economy;2027-06-30 12:00:00',
      ';pw4;بلا اسم مستخدم;;Economy;2027-06-30 12:00:00',
    ].join('\r\n');
    const notes = countNotifications(store);
    const answer = await store.importSubscribers(target.id, encoder.encode(csv), 'sas4.csv');
    // The agent's figures follow the import at once, in one notification.
    expect(notes.count).toBe(1);
    expect(answer).toMatchObject({ created: 2, skipped: 1 });
    const errors = answer.errors;
    expect(Array.isArray(errors) && errors.length).toBe(1);
    expect(String(Array.isArray(errors) ? errors[0] : '')).toContain('5');
    expect(store.getById(target.id)?.subscribersCount).toBe(target.subscribersCount + 2);
    await store.load();
    expect(store.getById(target.id)?.subscribersCount).toBe(target.subscribersCount + 2);
    // Importing the same file again creates nothing: its user names are now the agent's.
    const again = await store.importSubscribers(target.id, encoder.encode(csv), 'sas4.csv');
    expect(again).toMatchObject({ created: 0, skipped: 3 });
    expect(isJsonObject(again)).toBe(true);
  });

  it('runs a trial against the agent’s real subscribers without writing or touching the list', async () => {
    await store.load();
    const target = byUsername('basra');
    const csv = [
      'username;password;fullname;phone;package;end_date',
      'trial.one;pw1;أ;;Economy;2027-06-30 12:00:00',
      'trial.two;pw2;ب;;Economy;2027-06-30 12:00:00',
    ].join('\n');
    const notes = countNotifications(store);
    const asked = http.requests.length;
    const trial = await store.importSubscribers(target.id, encoder.encode(csv), 't.csv', {
      dryRun: true,
    });
    expect(trial).toMatchObject({ created: 2, skipped: 0, dry_run: true });
    expect(http.requests.slice(asked).map((r) => r.url)).toEqual([
      `${service.baseUrl}/api/admin/agents/${target.id}/import-clients?dry_run=1`,
    ]);
    expect(notes.count).toBe(0);
    await store.load();
    expect(store.getById(target.id)?.subscribersCount).toBe(target.subscribersCount);
    // The real import then creates what the trial told.
    const real = await store.importSubscribers(target.id, encoder.encode(csv), 't.csv');
    expect(real).toMatchObject({ created: 2, dry_run: false });
    expect(store.getById(target.id)?.subscribersCount).toBe(target.subscribersCount + 2);
  });

  it('follows a trial that a service without trials imported for real', async () => {
    await store.load();
    const target = byUsername('najaf');
    http.on('POST', `/admin/agents/${target.id}/import-clients`, {
      json: {
        created: 3,
        skipped: 0,
        errors: [],
        agent: agentJson({ id: target.id, username: target.username, clients_count: 99 }),
      },
    });
    const answer = await store.importSubscribers(target.id, encoder.encode('x'), 't.csv', {
      dryRun: true,
    });
    expect(answer.dry_run).toBeUndefined();
    expect(store.getById(target.id)?.subscribersCount).toBe(99);
  });

  describe('whether trials are offered', () => {
    it('reads the service’s document once a run: the service lists dry_run', async () => {
      expect(await store.importTrialOffered()).toBe(true);
      expect(await store.importTrialOffered()).toBe(true);
      const reads = http.requests.filter((r) => r.path === '/openapi.json');
      expect(reads).toHaveLength(1);
      expect(reads[0].headers.Authorization).toBeUndefined();
    });

    it.each<[string, FakeAnswer | Error]>([
      ['a 404', { status: 404, json: { message: 'Not Found' } }],
      ['a 401, which costs no session', { status: 401, json: { message: 'x' } }],
      ['a 500', { status: 500, text: '' }],
      ['an HTML page', { text: '<html>docs</html>' }],
      ['a document without it', { json: { openapi: '3.1.0', paths: {} } }],
      ['an empty answer', { text: '' }],
      ['a lost connection', new TypeError('Failed to fetch')],
    ])('counts %s as no, for the rest of the run', async (caseName, answer) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      http.on('GET', '/openapi.json', answer);
      expect(await store.importTrialOffered()).toBe(false);
      http.on('GET', '/openapi.json', (sent, forward) => forward());
      expect(await store.importTrialOffered()).toBe(false);
      expect(http.requests.filter((r) => r.path === '/openapi.json')).toHaveLength(1);
      // The session is whole: the next request still carries the token.
      await store.load();
      expect(store.error).toBeFalsy();
      expect(store.agents.length).toBeGreaterThan(0);
    });
  });

  it('passes an oversized or binary file’s refusal to the caller', async () => {
    await store.load();
    const target = byUsername('najaf');
    const binary = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x00]);
    await expect(store.importSubscribers(target.id, binary, 'photo.csv')).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it('shows an agent’s token nothing of the administration', async () => {
    const agentClient = serviceClient();
    const agentAuth = new AuthStore(agentClient.client, agentClient.storage);
    await agentAuth.login(service.demo.agent.username, service.demo.agent.password, false);
    const agentStore = new AdminAgentStore(agentClient.client);
    await agentStore.load();
    expect(agentStore.error).toBeTruthy();
    expect(agentStore.agents).toEqual([]);
  });
});
