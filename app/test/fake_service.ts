import { overrideServiceBaseUrlForTesting } from '../src/config';
import { ApiClient } from '../src/services/api_client';
import type { ConnectionReports } from '../src/services/connection_reports';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/services/http_client';
import type { SecureStorage } from '../src/services/token_storage.shared';
import { StorageKeys } from '../src/services/storage_keys';
import type { Json } from '../src/utils/json';

/** One request as it left the client. */
export interface SentRequest {
  method: string;
  /** The whole address, the query in the order it was sent. */
  url: string;
  /** The path after "/api", without the query: what routes are matched on. */
  path: string;
  headers: Record<string, string>;
  /** The body text; absent when none was sent. */
  body: string | undefined;
  /** The body's bytes, when it was sent as bytes (a file upload) rather than as text. */
  bytes?: Uint8Array<ArrayBuffer>;
}

/** What a route answers: a status with a JSON or raw body, or an error the platform throws. */
export type FakeAnswer = { status?: number; json?: Json; text?: string } | Error;

/** Answers a request; `forward` sends it on to the fallback client. */
export type Responder =
  | FakeAnswer
  | ((
      request: SentRequest,
      forward: () => Promise<HttpResponse>,
    ) => FakeAnswer | HttpResponse | Promise<FakeAnswer | HttpResponse>);

interface Route {
  method: string;
  path: string | RegExp;
  responder: Responder;
  /** How many more requests this route answers; unlimited when absent. */
  left?: number;
}

const encoder = new TextEncoder();

const beyondCommonApi = [
  /^\/clients\/ending-soon$/,
  /^\/clients\/export$/,
  /^\/reports\/summary$/,
  /^\/receipts\/\d+$/,
  /^\/admin\/agents\/(ending-soon|capacity|export)$/,
  /^\/admin\/agents\/\d+\/clients\/export$/,
  /^\/admin\/reports\/network$/,
];
const notFoundBody = JSON.stringify({ message: 'العنصر المطلوب غير موجود.' });

function isResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HttpResponse).body instanceof Uint8Array
  );
}

/**
 * The HTTP client of a test: it records every request and answers from its routes (the route
 * added last first). A request no route takes goes to `fallback` (the real client, for tests
 * against the reference service) or, without one, fails the test with the request named.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: SentRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly counted: Route[] = [];

  constructor(private readonly fallback?: HttpClient) {}

  /**
   * Answers requests of `method` to `path` (after "/api", without the query). A route given
   * `times` answers that many requests and then steps aside; such routes are asked first, in the
   * order they were added. Of the others, the one added last answers.
   */
  on(
    method: HttpRequest['method'],
    path: string | RegExp,
    responder: Responder,
    { times }: { times?: number } = {},
  ): this {
    const route = { method, path, responder, left: times };
    if (times === undefined) this.routes.unshift(route);
    else this.counted.push(route);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const sent: SentRequest = {
      method: request.method,
      url: request.url.toString(),
      path: request.url.pathname.replace(/^\/api/, ''),
      headers: { ...request.headers },
      body: typeof request.body === 'string' ? request.body : undefined,
      ...(request.body instanceof Uint8Array ? { bytes: request.body } : {}),
    };
    this.requests.push(sent);
    const forward = async () => {
      if (this.fallback) return this.fallback.send(request);
      // The endpoints beyond the common API are missing, as on an operator's own service,
      // unless a test routes them.
      if (beyondCommonApi.some((path) => path.test(sent.path)))
        return { status: 404, headers: new Headers(), body: encoder.encode(notFoundBody) };
      // The client turns this into an ApiException that a screen may show quietly; the log
      // names the route the test forgot.
      console.error(`FakeHttpClient: no answer for ${sent.method} ${sent.path}`);
      throw new Error(`No answer for ${sent.method} ${sent.path}`);
    };
    const matches = (r: Route) =>
      r.method === sent.method &&
      (typeof r.path === 'string' ? r.path === sent.path : r.path.test(sent.path));
    const route =
      this.counted.find((r) => (r.left ?? 0) > 0 && matches(r)) ?? this.routes.find(matches);
    if (!route) return forward();
    if (route.left !== undefined) route.left--;
    const answer =
      typeof route.responder === 'function'
        ? await route.responder(sent, forward)
        : route.responder;
    if (isResponse(answer)) return answer;
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return { status: answer.status ?? 200, headers: new Headers(), body: encoder.encode(text) };
  }
}

/** The encrypted store of a test, in memory; it can be told to fail its reads. */
export class MemoryStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  reads = 0;
  readFailure: Error | undefined = undefined;

  async read(key: string): Promise<string | undefined> {
    this.reads++;
    if (this.readFailure) throw this.readFailure;
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Where `fakeClient` points the client: every address a test sees begins with this. */
export const fakeApi = 'https://service.test/api';

/**
 * An `ApiClient` over a fake HTTP client and an in-memory store holding `token`, if given. Without
 * a fallback, the client is pointed at `fakeApi`.
 */
export function fakeClient({
  token,
  fallback,
  connection,
}: { token?: string; fallback?: HttpClient; connection?: ConnectionReports } = {}) {
  if (!fallback) overrideServiceBaseUrlForTesting(fakeApi.replace(/\/api$/, ''));
  const http = new FakeHttpClient(fallback);
  const storage = new MemoryStorage();
  if (token !== undefined) storage.entries.set(StorageKeys.token, token);
  return { client: new ApiClient({ http, storage, connection }), http, storage };
}

/** A request as a family test states it: everything but the path it was routed on. */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The request as the tests compare it. The random Idempotency-Key of a write is left out when it
 * is a well-formed UUID (the transport's tests check the key itself); any other value stays.
 */
export function wire({ method, url, headers, body }: SentRequest) {
  const { 'Idempotency-Key': key, ...rest } = headers;
  return { method, url, headers: key !== undefined && uuid.test(key) ? rest : headers, body };
}

/** The headers of a JSON request, with the bearer token when one is given. */
export function jsonHeaders(token?: string): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
  };
}
