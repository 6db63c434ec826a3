import { type TestServer, startTestServer } from '@nubora/server/testing';

import { overrideServiceBaseUrlForTesting } from '../src/config';
import { HttpClient } from '../src/services/http_client';
import { fakeClient } from './fake_service';

/**
 * The reference service on a fresh seeded database, in this process, with every `ApiClient`
 * pointed at it.
 */
export async function startService(): Promise<TestServer> {
  const service = await startTestServer();
  overrideServiceBaseUrlForTesting(service.baseUrl);
  return service;
}

/**
 * A client of the reference service that records every request it sends and keeps its token in
 * an encrypted store of its own, empty as after a fresh installation. Routes added to `http`
 * answer in the service's place.
 */
export function serviceClient() {
  return fakeClient({ fallback: new HttpClient() });
}

/** Counts the notifications of a store. */
export function countNotifications(store: { addListener(listener: () => void): void }): {
  count: number;
} {
  const counter = { count: 0 };
  store.addListener(() => counter.count++);
  return counter;
}
