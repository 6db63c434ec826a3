/**
 * The subscriber store with the bench agent's 5,000 subscribers, and with an agent of 20,000: the
 * full load (pages asked for several at a time) beside a bare sequential loop over the same
 * pages, and `byFilter` with a search text. Prints figures. Run through
 * bench/run.mjs, which bundles it for plain Node (the web variants of the platform modules).
 */
import 'fake-indexeddb/auto';

import { Worker, isMainThread, parentPort } from 'node:worker_threads';

import { startTestServer } from '@nubora/server/testing';

import { addMonths, toStoredMoment } from '../../server/src/dates';
import { insertAccount } from '../../server/src/repositories/accounts';
import { hashPassword } from '../../server/src/security/passwords';
import { generateSubscribers, insertSeedSubscribers } from '../../server/src/seed/subscribers';

import { overrideServiceBaseUrlForTesting } from '../src/config';
import { AuthStore } from '../src/stores/auth_store';
import { SubscriberFilter, SubscriberStore } from '../src/stores/subscriber_store';
import { ApiClient } from '../src/services/api_client';

const client = new ApiClient();
const newStore = () => new SubscriberStore(client);

let service: { baseUrl: string; bench: { username: string; password: string } };
let worker: Worker;
let token: string;
let largeToken: string;
const large = { username: 'bench20k', password: 'bench20k-password', count: 20_000 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The service, in a thread of its own (as a phone's service runs on a machine of its own, so
 * that pages asked for together are answered together): the bench agent of 5,000 and an agent of
 * 20,000. Posts its address, and closes when told.
 */
async function serve(): Promise<void> {
  const server = await startTestServer({ bench: true });
  const now = new Date();
  const id = insertAccount(server.db, {
    role: 'agent',
    parent_id: null,
    name: 'وكيل العشرين ألفاً',
    username: large.username,
    password_hash: await hashPassword(large.password),
    start_date: toStoredMoment(addMonths(now, -12)),
    end_date: toStoredMoment(addMonths(now, 12)),
    is_active: true,
    subscriber_capacity: null,
    created_at: toStoredMoment(now),
  });
  const rows = generateSubscribers({
    count: large.count,
    seed: 20,
    now,
    prices: [],
    logWindowDays: 1,
  });
  server.db.transaction(() => insertSeedSubscribers(server.db, id, rows, server.secrets))();
  parentPort?.on('message', () => {
    void server.close().then(() => process.exit(0));
  });
  parentPort?.postMessage({ baseUrl: server.baseUrl, bench: server.config.bench });
}

async function setUp(): Promise<void> {
  worker = new Worker(__filename);
  service = await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  overrideServiceBaseUrlForTesting(service.baseUrl);
  token = await loginAs(service.bench.username, service.bench.password);
}

async function loginAs(username: string, password: string): Promise<string> {
  const auth = new AuthStore(client);
  if (!(await auth.login(username, password, false)))
    throw new Error(`login failed: ${auth.error}`);
  return (await client.readToken()) ?? '';
}

async function bareLoop(pages = 50, bearer = token): Promise<number> {
  let count = 0;
  for (let page = 1; page <= pages; page++) {
    const response = await fetch(`${service.baseUrl}/api/clients?per_page=100&page=${page}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${bearer}` },
    });
    const body = JSON.parse(await response.text()) as { data: unknown[] };
    count += body.data.length;
  }
  return count;
}

async function main(): Promise<void> {
  await setUp();
  const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  let store = newStore();
  // One warm-up of each, then alternate so that both see the same machine.
  await store.load();
  await bareLoop();
  for (let i = 0; i < rounds; i++) {
    store = newStore();
    let started = performance.now();
    await store.load();
    storeTimes.push(performance.now() - started);
    if (store.totalCount !== 5000) throw new Error(`the store holds ${store.totalCount}, not 5000`);
    started = performance.now();
    const fetched = await bareLoop();
    bareTimes.push(performance.now() - started);
    if (fetched !== 5000) throw new Error(`the bare loop fetched ${fetched}`);
  }

  const filterTimes: number[] = [];
  const online = new Set(store.subscribers.slice(0, 3000).map((s) => s.username));
  for (let i = 0; i < 200; i++) {
    const query = i % 2 ? 'ali' : 'حسين';
    const started = performance.now();
    store.byFilter(SubscriberFilter.offline, online, query);
    filterTimes.push((performance.now() - started) * 1000);
  }

  // The agent of 20,000: 200 pages.
  const largeStoreTimes: number[] = [];
  const largeBareTimes: number[] = [];
  largeToken = await loginAs(large.username, large.password);
  await newStore().load();
  for (let i = 0; i < Math.max(3, Math.ceil(rounds / 2)); i++) {
    const big = newStore();
    let started = performance.now();
    await big.load();
    largeStoreTimes.push(performance.now() - started);
    if (big.totalCount !== large.count) throw new Error(`the store holds ${big.totalCount}`);
    started = performance.now();
    const fetched = await bareLoop(large.count / 100, largeToken);
    largeBareTimes.push(performance.now() - started);
    if (fetched !== large.count) throw new Error(`the bare loop fetched ${fetched}`);
  }
  const largeStore = median(largeStoreTimes);
  const largeBare = median(largeBareTimes);

  const storeMedian = median(storeTimes);
  const bareMedian = median(bareTimes);
  console.log(
    [
      `Subscriber store, 5,000 subscribers in 50 pages (median of ${rounds} rounds)`,
      `  SubscriberStore.load(): ${storeMedian.toFixed(0)} ms`,
      `  bare fetch + JSON.parse:   ${bareMedian.toFixed(0)} ms`,
      `  ratio:                     ${(storeMedian / bareMedian).toFixed(2)}`,
      `Subscriber store, 20,000 subscribers in 200 pages (median of ${largeStoreTimes.length} rounds)`,
      `  SubscriberStore.load(): ${largeStore.toFixed(0)} ms`,
      `  bare sequential fetch + JSON.parse: ${largeBare.toFixed(0)} ms`,
      `  ratio:                     ${(largeStore / largeBare).toFixed(2)}`,
      `byFilter(offline) with a search text over 5,000: median ${median(filterTimes).toFixed(0)} µs, p95 ${percentile(filterTimes, 95).toFixed(0)} µs`,
    ].join('\n'),
  );
  worker.postMessage('close');
  await new Promise((resolve) => worker.once('exit', resolve));
}

(isMainThread ? main() : serve()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
