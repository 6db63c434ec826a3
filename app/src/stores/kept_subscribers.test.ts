import type { TestServer } from '@nubora/server/testing';

import { FakeHttpClient, MemoryStorage } from '../../test/fake_service';
import { asPlainService, serviceClient, startService } from '../../test/service';
import { overrideServiceBaseUrlForTesting } from '../config';
import { ApiClient } from '../services/api_client';
import { DeviceListStorage } from '../services/device_list_storage';
import { HttpClient } from '../services/http_client';
import { resetTimeLimits, setTimeLimitsForTesting } from '../services/time_limits';
import { AuthStore } from './auth_store';
import { Stores } from './stores';
import { SubscriberStore } from './subscriber_store';

let service: TestServer;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  resetTimeLimits();
  await service.close();
});
beforeEach(async () => {
  // Written at once rather than after the moments following a load.
  setTimeLimitsForTesting({ keepListAfter: 0 });
  overrideServiceBaseUrlForTesting(service.baseUrl);
  await new DeviceListStorage().clear();
});

/** One run of the application: its stores over a client of the service and a device store. */
function run(storage = new MemoryStorage()) {
  const http = new FakeHttpClient(new HttpClient());
  const client = new ApiClient({ http, storage });
  return { stores: new Stores({ client, storage }), http, storage };
}

/** The same account on another device: nothing of it is kept here. */
async function otherDevice(): Promise<SubscriberStore> {
  const { client, storage } = serviceClient();
  const { username, password } = service.demo.agent;
  expect(await new AuthStore(client, storage).login(username, password, false)).toBe(true);
  return new SubscriberStore(client);
}

async function loggedIn(remember: boolean, plain = false) {
  const app = run();
  if (plain) asPlainService(app.http);
  const { username, password } = service.demo.agent;
  expect(await app.stores.auth.login(username, password, remember)).toBe(true);
  await app.stores.subscribers.load(app.stores.auth.agent?.id);
  await app.stores.subscribers.keptListSettled();
  return app;
}

/** The next start of a remembered login: the same device, a new run. */
async function restarted(storage: MemoryStorage) {
  const app = run(storage);
  await app.stores.auth.restoreSession();
  expect(app.stores.auth.isLoggedIn).toBe(true);
  return app;
}

const listRequests = (http: FakeHttpClient) =>
  http.requests
    .filter((r) => r.path.startsWith('/clients') && r.method === 'GET')
    .map((r) => r.url.replace(/^.*\/api/, ''));

const kept = () => new DeviceListStorage().read();

/** The subscribers as the service holds them now, by id, as records of the lists. */
async function onService(app: ReturnType<typeof run>) {
  const records = await app.stores.client.fetchAllClients();
  return new Map(records.map((r) => [String(r.id), r]));
}

describe('the subscribers kept on the device', () => {
  it('loads a first list in one answer and keeps it for a remembered login only', async () => {
    const remembered = await loggedIn(true);
    expect(listRequests(remembered.http)).toEqual(['/clients?all=1']);
    const parts = await kept();
    expect(parts?.length).toBeGreaterThan(1);
    expect(remembered.stores.subscribers.totalCount).toBeGreaterThan(0);

    // Sealed: no password or user name of a subscriber is readable in what the device holds.
    const first = remembered.stores.subscribers.subscribers[0];
    const raw = JSON.stringify(await rawDatabase());
    expect(raw).not.toContain(first.username);

    await new DeviceListStorage().clear();
    await loggedIn(false);
    expect(await kept()).toBeUndefined();
  });

  it('draws the kept list at the next start, then applies what was created, changed and deleted', async () => {
    const first = await loggedIn(true);
    const agent = first.stores.auth.agent?.id;
    const before = first.stores.subscribers.subscribers;
    const [changedOne, deletedOne] = before;

    // Meanwhile, on another device of the same account.
    const other = await otherDevice();
    const created = await other.create({
      fullname: 'مشترك جديد',
      username: 'kept.new',
      password: 'p1',
      package: 'Economy',
    });
    await other.addDebt(changedOne.id, 5000);
    await other.delete(deletedOne.id);

    const next = await restarted(first.storage);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    next.http.on('GET', '/clients/changes', async (_request, forward) => {
      await held;
      return forward();
    });
    const store = next.stores.subscribers;
    const loading = store.load(agent);
    // Drawn from the device before the service answered, with the time it was kept.
    await waitFor(() => store.totalCount === before.length);
    expect(store.isLoading).toBe(true);
    expect(store.getById(deletedOne.id)).toBeDefined();
    expect(store.lastLoadedAt?.getTime()).toBeLessThanOrEqual(Date.now());
    const keptAt = store.lastLoadedAt?.getTime() ?? 0;
    release();
    await loading;

    expect(store.error).toBeUndefined();
    expect(store.getById(created.id)?.fullName).toBe('مشترك جديد');
    expect(store.getById(changedOne.id)?.debt).toBe(changedOne.debt + 5000);
    expect(store.getById(deletedOne.id)).toBeUndefined();
    expect(store.lastLoadedAt?.getTime()).toBeGreaterThanOrEqual(keptAt);
    expect(listRequests(next.http).filter((url) => url.startsWith('/clients?'))).toEqual([]);
    // The same as a fresh list, field for field.
    const fresh = await onService(next);
    expect(store.totalCount).toBe(fresh.size);
    for (const s of store.subscribers) {
      const record = fresh.get(s.id);
      expect([s.fullName, s.password, s.debt, s.endDate.getTime()]).toEqual([
        record?.fullname,
        record?.password,
        record?.debt,
        new Date(String(record?.end_date).replace(' ', 'T')).getTime(),
      ]);
    }

    // What changed is kept too: the start after it asks only for the changes since.
    await store.keptListSettled();
    const third = await restarted(first.storage);
    await third.stores.subscribers.load(agent);
    expect(third.stores.subscribers.getById(created.id)).toBeDefined();
    expect(listRequests(third.http)).toEqual([
      expect.stringMatching(/^\/clients\/changes\?since=/),
    ]);
  });

  it('loads the whole list again when the cursor can no longer be continued from', async () => {
    const first = await loggedIn(true);
    const next = await restarted(first.storage);
    next.http.on(
      'GET',
      '/clients/changes',
      { status: 410, json: { message: 'x', reason: 'changes_cursor_expired' } },
      { times: 1 },
    );
    await next.stores.subscribers.load(next.stores.auth.agent?.id);
    expect(next.stores.subscribers.error).toBeUndefined();
    expect(listRequests(next.http)).toEqual([
      expect.stringMatching(/^\/clients\/changes\?since=/),
      '/clients?all=1',
    ]);
    expect(next.stores.subscribers.totalCount).toBe(first.stores.subscribers.totalCount);
  });

  it('keeps to the pages with a service without the whole list or changes, and asks once', async () => {
    const app = await loggedIn(true, true);
    const store = app.stores.subscribers;
    // Without a cursor nothing can be brought up to date: nothing is kept.
    expect(await kept()).toBeUndefined();
    await store.load();
    const asked = listRequests(app.http);
    expect(asked.filter((url) => url.includes('all=1'))).toHaveLength(1);
    expect(asked.filter((url) => /^\/clients\?(.*&)?page=1(&|$)/.test(url))).toHaveLength(2);
    expect(store.totalCount).toBe((await onService(app)).size);
  });

  it('falls back to the pages when the changes are missing (404) and forgets the kept list', async () => {
    const first = await loggedIn(true);
    const next = await restarted(first.storage);
    next.http.on('GET', '/clients/changes', { status: 404, json: { message: 'x' } });
    next.http.on('GET', '/clients', (request, forward) =>
      request.url.includes('all=1') ? { status: 405, json: { message: 'x' } } : forward(),
    );
    const store = next.stores.subscribers;
    await store.load(next.stores.auth.agent?.id);
    await store.load();
    expect(store.error).toBeUndefined();
    const asked = listRequests(next.http);
    expect(asked.filter((url) => url.startsWith('/clients/changes'))).toHaveLength(1);
    expect(asked.filter((url) => url.includes('all=1'))).toHaveLength(1);
    expect(asked.filter((url) => /^\/clients\?(.*&)?page=1(&|$)/.test(url))).toHaveLength(2);
    await store.keptListSettled();
    expect(await kept()).toBeUndefined();
  });

  it.each<[string, (stores: Stores) => Promise<void>]>([
    ['logout', (stores) => stores.auth.logout()],
    [
      'a switch into a sub-agent',
      (stores) => stores.auth.switchToSubAgent(service.seeded.subagentId),
    ],
  ])('is cleared at %s', async (_name, leave) => {
    const app = await loggedIn(true);
    expect(await kept()).toBeDefined();
    await leave(app.stores);
    expect(await kept()).toBeUndefined();
    // Nor does a write of the list on its way bring it back.
    await app.stores.subscribers.keptListSettled();
    expect(await kept()).toBeUndefined();
  });
});

it('does not hold a logout back behind a write still waiting for its moment', async () => {
  setTimeLimitsForTesting({ keepListAfter: 60_000 });
  const app = run();
  const { username, password } = service.demo.agent;
  expect(await app.stores.auth.login(username, password, true)).toBe(true);
  await app.stores.subscribers.load(app.stores.auth.agent?.id);
  // Within the test's time limit only if the waiting write gives up.
  await app.stores.auth.logout();
  await app.stores.subscribers.keptListSettled();
  expect(await kept()).toBeUndefined();
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 500) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Everything IndexedDB holds for the kept lists, as raw values. */
async function rawDatabase(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('nubora_device_lists');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('lists').objectStore('lists').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return values.map((v) => {
    const { parts } = v as { parts: { data: ArrayBuffer }[] };
    return parts.map((p) => Buffer.from(p.data).toString('latin1'));
  });
}
