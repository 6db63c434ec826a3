/*
 * Runs the store against one started test service, with a FakeHttpClient in between that records
 * requests and can answer chosen ones itself. The service lives for the whole run, so whatever a
 * test changes there stays changed, while the login, client and store are made anew before each
 * test. Tests act through the store, then compare its list, its notification count and the
 * requests sent with what the service reports when asked directly.
 */
import type { TestServer } from '@nubora/server/testing';

import type { FakeHttpClient } from '../../test/fake_service';
import {
  asPlainService,
  countNotifications,
  serviceClient,
  startService,
} from '../../test/service';
import { overrideServiceBaseUrlForTesting } from '../config';
import type { Subscriber } from '../models/subscriber';
import type { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { AuthStore } from './auth_store';
import { SubscriberStore } from './subscriber_store';

let service: TestServer;
let client: ApiClient;
let http: FakeHttpClient;
let store: SubscriberStore;
const dayMs = 86_400_000;

/**
 * Demo subscribers picked once, before any test changes anything, one for each test that changes
 * a subscriber: no test works on what another one left behind, whatever order they run in.
 */
let rows: Record<'renewal' | 'trial' | 'everyday' | 'deletedMidRenewal', Subscriber>;

/** Logged in to a service of the plain API: the list comes page by page. */
async function loggedInClient(): Promise<void> {
  const fresh = serviceClient();
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer variables. The helpers below read these variables when called,
  // so they follow the latest login.
  ({ client, http } = fresh);
  // The store asks for the whole list in one answer first and reads pages only when that is not
  // offered; the page counts expected below depend on this.
  asPlainService(http);
  const { username, password } = service.demo.agent;
  expect(await new AuthStore(client, fresh.storage).login(username, password, false)).toBe(true);
}

/**
 * No device keeping is passed, so a new store starts empty and its first load has no kept list to
 * draw.
 */
const newStore = () => new SubscriberStore(client);

beforeAll(async () => {
  service = await startService();
  await loggedInClient();
  const seeded = newStore();
  await seeded.load();
  // Standard, because the renewal test expects that package's price of 25000; expired, because it
  // expects the 30 days to run from now.
  const renewal = seeded.subscribers.find((s) => s.package === 'Standard' && s.isExpired);
  // A trial is for a subscription that has ended.
  const trial = seeded.subscribers.find((s) => s.package !== 'Standard' && s.isExpired);
  // Leaving out Standard also leaves out the renewal row, so the four rows are distinct records.
  const [everyday, deletedMidRenewal] = seeded.subscribers.filter(
    (s) => s.package !== 'Standard' && s !== trial,
  );
  // `everyday` needs no check of its own: it comes before `deletedMidRenewal` in the same array,
  // so it exists whenever that one does.
  if (!renewal || !trial || !deletedMidRenewal) {
    throw new Error('the demo data lacks the subscribers needed');
  }
  rows = { renewal, trial, everyday, deletedMidRenewal };
});
afterAll(() => service.close());
beforeEach(async () => {
  overrideServiceBaseUrlForTesting(service.baseUrl);
  await loggedInClient();
  store = newStore();
  await store.load();
});

/** Asks the service itself how one subscriber stands now. */
async function onService(id: string) {
  // Goes through the client, not the store, so a mistake in the store's list cannot hide here. It
  // sends requests too: take a request count before calling it.
  return (await client.fetchAllClients()).find((c) => String(c.id) === id);
}

/** The requests sent from now on. */
function requestsFromNow() {
  const start = http.requests.length;
  // The start is fixed but the slice is taken at each call, so one returned function can be asked
  // again as requests add up.
  return () => http.requests.slice(start);
}

describe('SubscriberStore against the service', () => {
  it('loads every page, 100 at a time, in the service’s order', async () => {
    const fresh = newStore();
    const notes = countNotifications(fresh);
    const sent = requestsFromNow();
    await fresh.load();
    // One for the start and one for the end of the load. Arriving pages notify `loadProgress`, a
    // notifier of its own, and are not counted here.
    expect(notes.count).toBe(2);
    expect(fresh.totalCount).toBeGreaterThan(100);
    expect(sent().map((r) => new URL(r.url).search)).toEqual([
      '?per_page=100&page=1',
      '?per_page=100&page=2',
    ]);
    expect(fresh.subscribers.map((s) => s.id)).toEqual(
      (await client.fetchAllClients()).map((c) => String(c.id)),
    );
  });

  it('tells how many arrived, page by page, and when the load ended', async () => {
    const fresh = newStore();
    const seen: (number | undefined)[] = [];
    fresh.loadProgress.addListener(() => seen.push(fresh.loadProgress.received));
    expect(fresh.lastLoadedAt).toBeUndefined();
    const before = Date.now();
    await fresh.load();
    // With 130 subscribers this would read 0, 100, 130, undefined: zero before the first request,
    // a running total after each page, and undefined from the `finally` block.
    expect(seen).toEqual([0, 100, fresh.totalCount, undefined]);
    expect(fresh.lastLoadedAt?.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('starts a dashboard with the load of its account that runs or has just ended', async () => {
    const fresh = newStore();
    const sent = requestsFromNow();
    const pages = () => sent().filter((r) => r.path === '/clients').length;
    const first = fresh.load(7);
    // Must be asked before the await: the running load is forgotten once it settles, and only
    // while it runs is the very same promise handed back.
    expect(fresh.loadUnlessRecent(7)).toBe(first);
    await first;
    await fresh.loadUnlessRecent(7);
    expect(pages()).toBe(2);
    // Another account's list, or one older than allowed, is fetched again.
    await fresh.loadUnlessRecent(8);
    expect(pages()).toBe(4);
    // With a maximum age of 0 even a load that ended this instant is too old, since an age of 0 ms
    // is not less than 0.
    await fresh.loadUnlessRecent(8, 0);
    expect(pages()).toBe(6);
  });

  it('drops another account’s lists when a load for a new account starts, even if it fails', async () => {
    const fresh = newStore();
    await fresh.load(7);
    await fresh.refreshOnline();
    expect(fresh.totalCount).toBeGreaterThan(0);
    // A reload naming no account keeps the lists as the same account's.
    await fresh.load();
    const sent = requestsFromNow();
    await fresh.loadUnlessRecent(7);
    // The reload without an account took over account 7 from the load before it, so asking for 7
    // again finds a recent load and sends nothing.
    expect(sent()).toEqual([]);
    http.on('GET', '/clients', new TypeError('Failed to fetch'), { times: 1 });
    // The lists are dropped before the request goes out, which is why its failure leaves them
    // empty. `load` itself resolves; the failure is told in `error`.
    await fresh.load(8);
    expect([fresh.totalCount, fresh.onlineSubscribers.length]).toEqual([0, 0]);
    expect([fresh.lastLoadedAt, fresh.onlineLoadedAt]).toEqual([undefined, undefined]);
    expect(fresh.error).toBe('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.');
  });

  it('keeps the list and shows the reason when a reload fails; the next load clears it', async () => {
    const held = store.totalCount;
    http.on('GET', '/clients', new TypeError('Failed to fetch'), { times: 1 });
    await store.load();
    expect(store.error).toBe('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.');
    expect(store.totalCount).toBe(held);
    const loading = store.load();
    // Read before awaiting: the old error must be gone as soon as the new load starts, not when it
    // ends.
    expect(store.error).toBeUndefined();
    await loading;
    expect(store.isLoading).toBe(false);
  });

  it('refreshes the online list, and passes a failure on after clearing its flag', async () => {
    const notes = countNotifications(store);
    await store.refreshOnline();
    expect(notes.count).toBe(2);
    expect(store.onlineSubscribers.length).toBeGreaterThan(0);
    const online = store.onlineSubscribers;
    http.on('GET', '/clients/online', new TypeError('Failed to fetch'), { times: 1 });
    // Unlike `load`, this method has no place to hold an error: its `finally` lowers the flag and
    // notifies, and the rejection goes on to the caller.
    await expect(store.refreshOnline()).rejects.toBeInstanceOf(ApiException);
    expect(store.isLoadingOnline).toBe(false);
    // Compared by content, because the getter returns a new frozen copy at each read.
    expect(store.onlineSubscribers).toEqual(online);
  });

  it('creates a subscriber first in the list, with one notification', async () => {
    const before = store.totalCount;
    const notes = countNotifications(store);
    const created = await store.create({
      fullname: 'حيدر سالم',
      username: 'haider.s',
      password: 'pw ',
      package: 'Standard',
    });
    expect(notes.count).toBe(1);
    // The same object, not an equal one: `create` returns the record it put at the front. The
    // space ending the password checks that it arrives untrimmed.
    expect(store.subscribers[0]).toBe(created);
    expect(created).toMatchObject({
      fullName: 'حيدر سالم',
      password: 'pw ',
      package: 'Standard',
      debt: 0,
    });
    expect(store.totalCount).toBe(before + 1);
    expect(await onService(created.id)).toMatchObject({ fullname: 'حيدر سالم' });
  });

  it('passes a refused creation on and changes nothing', async () => {
    const taken = rows.everyday.username;
    const before = store.totalCount;
    const notes = countNotifications(store);
    await expect(
      store.create({ fullname: 'x', username: taken, password: 'p', package: 'Economy' }),
    ).rejects.toMatchObject({
      message: 'اسم المستخدم مستخدم لمشترك آخر.',
    });
    // The refusal is thrown before the list is touched, so neither the count nor the listeners see
    // anything.
    expect([notes.count, store.totalCount]).toEqual([0, before]);
  });

  it('renews an ended subscriber by 30 days from now, adding the package price when unpaid', async () => {
    // Read from the freshly loaded store for its present debt. Renewing puts a new record in the
    // list and leaves this one as it was, so `target.debt` still means the debt before.
    const target = store.getById(rows.renewal.id) as Subscriber;
    const notes = countNotifications(store);
    const before = Date.now();
    await store.renew(target.id, false);
    const renewed = store.getById(target.id);
    expect(notes.count).toBe(1);
    const end = renewed?.endDate.getTime() ?? 0;
    // Seconds are what the service stores; its now lies within this test's span.
    expect(end).toBeGreaterThanOrEqual(before - 1000 + 30 * dayMs);
    expect(end).toBeLessThanOrEqual(Date.now() + 30 * dayMs);
    expect(renewed?.isActive).toBe(true);
    expect(renewed?.debt).toBe(target.debt + 25000);
    expect((await onService(target.id))?.debt).toBe(target.debt + 25000);
  });

  it('gives a one-day trial to the one record', async () => {
    const target = rows.trial;
    await store.activateTrial(target.id);
    expect(
      Math.abs((store.getById(target.id)?.endDate.getTime() ?? 0) - (Date.now() + dayMs)),
    ).toBeLessThan(60_000);
  });

  it('disables and enables, adds and pays debts, edits; each notifies once', async () => {
    const target = store.getById(rows.everyday.id) as Subscriber;
    const notes = countNotifications(store);
    await store.toggleStatus(target.id, true);
    expect(store.getById(target.id)?.isDisabled).toBe(true);
    await store.toggleStatus(target.id, false);
    expect(store.getById(target.id)?.isDisabled).toBe(false);
    await store.addDebt(target.id, 5000);
    await store.payDebt(target.id, 7000);
    // A debt of 3000 would go to 8000 and then to 1000, 2000 less than at the start.
    expect(store.getById(target.id)?.debt).toBe(target.debt - 2000);
    await store.updateSubscriber(target.id, { phone: '07809876543' });
    expect(store.getById(target.id)?.phone).toBe('07809876543');
    expect(notes.count).toBe(5);
    expect((await onService(target.id))?.debt).toBe(target.debt - 2000);
  });

  it('deletes from the list at once; the online list keeps the record until it is refreshed', async () => {
    await store.refreshOnline();
    const online = store.onlineSubscribers[0];
    await store.delete(online.id);
    expect(store.getById(online.id)).toBeUndefined();
    // `delete` filters the main list only; the online list is replaced as a whole by
    // `refreshOnline`.
    expect(store.onlineSubscribers.map((s) => s.id)).toContain(online.id);
    expect(await onService(online.id)).toBeUndefined();
    await store.refreshOnline();
    expect(store.onlineSubscribers.map((s) => s.id)).not.toContain(online.id);
  });

  it('does not bring back a subscriber deleted while its renewal was on its way', async () => {
    const target = rows.deletedMidRenewal;
    // Holds the renewal's answer back to force the order: the service renews, the deletion
    // completes, and only then does the store receive a record for an id it no longer holds.
    http.on(
      'POST',
      `/clients/${target.id}/renew`,
      async (request, forward) => {
        const answer = await forward();
        // The renewal is done on the service; before its answer arrives, the subscriber is deleted.
        await store.delete(target.id);
        return answer;
      },
      { times: 1 },
    );
    const notes = countNotifications(store);
    await store.renew(target.id, true);
    expect(store.getById(target.id)).toBeUndefined();
    // The deletion's own. The late answer finds no record to replace, so it changes nothing and
    // notifies nobody.
    expect(notes.count).toBe(1);
  });

  it('reads one subscriber’s session, traffic and log through the service', async () => {
    await store.refreshOnline();
    const online = store.onlineSubscribers[0];
    expect((await store.fetchConnectionStatus(online.id)).address).toMatch(/^10\.\d+\.\d+\.\d+$/);
    const stats = await store.fetchSubscriberTrafficStats(online.id);
    expect(stats.daily).toHaveLength(30);
    // A renewal of its own puts at least one entry in its log, whatever the demo history holds.
    await store.renew(online.id, true);
    const logs = await store.fetchSubscriberLogs(online.id);
    expect(logs.map((log) => log.action)).toContain('renew');
    // Each entry must carry this subscriber's name. An empty log would pass this line, but the one
    // above has already required an entry.
    expect(logs.map((log) => log.subscriberFullName)).toEqual(logs.map(() => online.fullName));
  });
});
