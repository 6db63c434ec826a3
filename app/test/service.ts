import { type TestServer, startTestServer } from '@nubora/server/testing';

import { overrideServiceBaseUrlForTesting } from '../src/config';
import { StorageKeys } from '../src/services/storage_keys';
import { TokenStorage } from '../src/services/token_storage';

/**
 * The reference service on a fresh seeded database, in this process, with every `ApiClient`
 * pointed at it.
 */
export async function startService(): Promise<TestServer> {
  const service = await startTestServer();
  overrideServiceBaseUrlForTesting(service.baseUrl);
  return service;
}

/** Forgets everything the application keeps, as a fresh installation would start. */
export async function clearStorage(): Promise<void> {
  const storage = new TokenStorage();
  for (const key of Object.values(StorageKeys)) await storage.delete(key);
}

/** Counts the notifications of a store. */
export function countNotifications(store: { addListener(listener: () => void): void }): {
  count: number;
} {
  const counter = { count: 0 };
  store.addListener(() => counter.count++);
  return counter;
}
