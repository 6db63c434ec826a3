import { type TestServer, startTestServer } from '@nubora/server/testing';

import { overrideServiceBaseUrlForTesting } from '../src/config';
import { HttpClient } from '../src/services/http_client';
import { type FakeHttpClient, type SentRequest, fakeClient } from './fake_service';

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

/** The request sent on to the reference service with the query parameters `dropped` removed. */
function sendWithout(request: SentRequest, dropped: readonly string[]) {
  const url = new URL(request.url);
  for (const name of dropped) url.searchParams.delete(name);
  return new HttpClient().send({
    method: 'GET',
    url,
    headers: request.headers,
    body: undefined,
    signal: new AbortController().signal,
  });
}

/**
 * Makes the reference service behind `http` one that implements only the plain API, as an
 * operator's own service may: `all=1` is ignored (the first page comes back, without a cursor),
 * `/clients/changes` is 404, and `/logs` ignores its query (the whole log comes back).
 */
export function asPlainService(http: FakeHttpClient): void {
  http.on('GET', '/clients', (request, forward) =>
    new URL(request.url).searchParams.has('all') ? sendWithout(request, ['all']) : forward(),
  );
  http.on('GET', '/clients/changes', { status: 404, json: { message: 'المشترك غير موجود.' } });
  http.on('GET', '/logs', (request) => sendWithout(request, ['from', 'to', 'cursor', 'limit']));
}
