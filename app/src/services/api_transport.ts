import { serviceBaseUrl } from '../config';
import { type Json, type JsonObject, isJsonObject } from '../utils/json';
import { markCappedList } from '../utils/capped_list';
import {
  ListAnswerReader,
  type LongListAnswer,
  decodeInSlices,
  splitList,
  mapInSlices,
  parseListInSlices,
} from '../utils/sliced_json';
import { randomKey } from '../platform/random_key';
import { ApiException } from './api_exception';
import type { ConnectionReports } from './connection_reports';
import { StorageReadFailure, TimeLimitExceeded, failureMessage } from './failure_classification';
import { HttpClient, type HttpRequest, type HttpResponse } from './http_client';
import { StorageKeys } from './storage_keys';
import { timeLimits } from './time_limits';
import { TokenStorage } from './token_storage';
import type { SecureStorage } from './token_storage.shared';

/** A response, and the token its request carried (none when it was sent without one). */
export interface SentResponse extends HttpResponse {
  sentToken?: string;
}

/**
 * Starts one HTTP exchange and gives its complete response. `changes` marks a write (POST, PUT,
 * DELETE): when its answer is lost, whether the service applied it is unknown.
 */
export interface RequestFunction {
  (signal: AbortSignal): Promise<SentResponse>;
  changes?: boolean;
  /** The Idempotency-Key the write carries. */
  idempotencyKey?: string;
}

/**
 * What a write may carry. `idempotencyKey` names the user's action: every retry of the same action
 * sends the same key, so that a service that keeps keys applies it once however often its answer
 * was lost. Without one, a write gets a key of its own (applied once per request).
 */
export interface WriteOptions {
  idempotencyKey?: string;
}

export const idempotencyHeader = 'Idempotency-Key';

/** A fresh key for one action of the user; see `WriteOptions`. */
export function newIdempotencyKey(): string {
  return randomKey();
}

// Learned from the service's answers: one that keeps keys says the key of a write back.
let keysKept = false;

/**
 * Whether the service has shown that it keeps idempotency keys, so that repeating a write whose
 * answer was lost cannot apply it twice. A service that implements only the plain API never does.
 */
export function serviceKeepsIdempotencyKeys(): boolean {
  return keysKept;
}

export function forgetIdempotencySupportForTesting(): void {
  keysKept = false;
}

/**
 * Told when the service refuses the session whose token is stored: a 401 (the token was revoked,
 * expired or its account deleted), or a 403 because the account's subscription has ended. It
 * gets the failure that the caller is about to receive and the token that was refused.
 */
export type SessionRefusalListener = (refusal: ApiException, token: string) => void;

export type QueryValue = string | number | boolean;

export interface SendOptions {
  timeout?: number;
}

export interface RequestOptions extends WriteOptions {
  query?: Record<string, QueryValue>;
  /** Hears a successful answer's bytes as they arrive (see `HttpRequest.onChunk`). */
  onChunk?: (bytes: Uint8Array) => void;
  body?: JsonObject;
  auth?: boolean;
  tokenOverride?: string;
}

/** What the transport talks through; tests hand in their own. */
export interface TransportSeams {
  http?: HttpClient;
  storage?: SecureStorage;
  /** Hears whether the service could be reached, exchange by exchange. */
  connection?: ConnectionReports;
}

/**
 * The class an endpoint family extends: the transport itself, or the transport with other
 * families already added.
 */
// The language requires a mixin's base constructor to take `any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TransportClass = abstract new (...args: any[]) => ApiTransport;

/** The most pages a full fetch reads: a cap against a service that never ends its list. */
export const maxPages = 500;
const pageSize = 100;
/** The most records a full fetch holds. */
export const maxListedRecords = maxPages * pageSize;
/** How many pages of a full fetch are asked for at the same time. */
const pagesInFlight = 6;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const textUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Whether a failure says the service has no such endpoint (an older service or an operator's
 * own, which implement only the common API): 404 or 405. Features built on such an endpoint are
 * then hidden or fall back to what the common API gives.
 */
export function isMissingEndpoint(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 404 || error.status === 405);
}

/**
 * The common machinery of every exchange with the service: address, headers, time limit, body
 * decoding, the error model, paging and the stored token. The endpoint families in `endpoints/`
 * build on it; `ApiClient` puts them together.
 */
export class ApiTransport {
  private readonly http: HttpClient;
  private readonly storage: SecureStorage;
  private refusalListeners: SessionRefusalListener[] = [];
  private readonly connection: ConnectionReports | undefined;
  /** Whether the token lives in the encrypted store or only in `tokenInMemory`. */
  private tokenOnDevice = true;
  private tokenInMemory: string | undefined = undefined;

  constructor({
    http = new HttpClient(),
    storage = new TokenStorage(),
    connection,
  }: TransportSeams = {}) {
    this.http = http;
    this.storage = storage;
    this.connection = connection;
  }

  // ---- Optional routes ----

  private readonly missingRoutes = new Set<string>();

  /**
   * Whether an optional route (one the client uses where the service offers it) was found
   * missing earlier in this run: the client then keeps to the plain API without asking again.
   */
  protected lacksRoute(route: string): boolean {
    return this.missingRoutes.has(route);
  }

  /**
   * Remembers the optional route as missing when `failure` says the service has no such route
   * (404 or 405), or unconditionally without a failure; tells whether it did.
   */
  protected noteMissingRoute(route: string, failure?: unknown): boolean {
    if (
      failure !== undefined &&
      !(failure instanceof ApiException && (failure.status === 404 || failure.status === 405))
    ) {
      return false;
    }
    this.missingRoutes.add(route);
    return true;
  }

  // ---- The token ----

  /**
   * Where the tokens of the sessions that follow are kept: in the encrypted store, for a login
   * that is remembered and that a restart restores; or only in this client's memory, for one
   * that is not, so that closing the tab or the application leaves no token behind (the web's
   * store is IndexedDB, which a copied browser profile carries along). Set before the login.
   */
  /** Whether the session's token is kept in the encrypted store (a remembered login). */
  get keepsTokenOnDevice(): boolean {
    return this.tokenOnDevice;
  }

  keepTokenOnDevice(onDevice: boolean): void {
    this.tokenOnDevice = onDevice;
    this.tokenInMemory = undefined;
  }

  /** The token of the session, read afresh from where it is kept. */
  readToken(): Promise<string | undefined> {
    if (!this.tokenOnDevice) return Promise.resolve(this.tokenInMemory);
    return this.storage.read(StorageKeys.token);
  }

  /** Keeps the token that every following request carries. */
  async saveToken(token: string): Promise<void> {
    if (this.tokenOnDevice) {
      await this.storage.write(StorageKeys.token, token);
      return;
    }
    this.tokenInMemory = token;
    // Nothing of an earlier session may stay in the store beside it.
    await this.storage.delete(StorageKeys.token);
  }

  /** Forgets the token, wherever it was kept. */
  async clearToken(): Promise<void> {
    this.tokenInMemory = undefined;
    await this.storage.delete(StorageKeys.token);
  }

  /** Hears every refusal of the stored session, from any request; returns the way to stop. */
  addSessionRefusalListener(listener: SessionRefusalListener): () => void {
    this.refusalListeners = [...this.refusalListeners, listener];
    return () => {
      this.refusalListeners = this.refusalListeners.filter((l) => l !== listener);
    };
  }

  /**
   * Whether `token` is the one stored now. A request answered after a logout, a new login or a
   * switch carried a token that no longer speaks for the session; its refusal must not cost the
   * session that replaced it.
   */
  private async isStoredToken(token: string): Promise<boolean> {
    try {
      return (await this.readToken()) === token;
    } catch {
      // Unreadable store: treat the refusal as the current session's, the safe side.
      return true;
    }
  }

  private tellRefusal(refusal: ApiException, token: string): void {
    for (const listener of this.refusalListeners) {
      try {
        listener(refusal, token);
      } catch (error) {
        console.error('A session refusal listener failed', error);
      }
    }
  }

  // ---- Common machinery ----

  protected uri(path: string, query?: Record<string, QueryValue>): URL {
    const url = new URL(`${serviceBaseUrl()}/api${path}`);
    if (query) {
      url.search = new URLSearchParams(
        Object.entries(query).map(([key, value]) => [key, String(value)]),
      ).toString();
    } else {
      url.search = '';
    }
    return url;
  }

  protected async headers({
    auth = false,
    tokenOverride,
  }: { auth?: boolean; tokenOverride?: string } = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (auth) {
      let token = tokenOverride;
      if (token === undefined) {
        try {
          token = await this.readToken();
        } catch (error) {
          throw new StorageReadFailure('The stored token could not be read', { cause: error });
        }
      }
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  protected async execute(request: RequestFunction, timeout?: number): Promise<SentResponse> {
    const limit = timeout ?? timeLimits().request;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeLimitExceeded());
        // The late response is of no use to anyone; let the platform free the connection.
        controller.abort();
      }, limit);
    });
    try {
      const response = await Promise.race([request(controller.signal), expired]);
      this.connection?.reached();
      const key = request.idempotencyKey;
      if (key !== undefined && response.headers.get(idempotencyHeader) === key) keysKept = true;
      return response;
    } catch (error) {
      const message = failureMessage(error);
      if (message === ApiException.noConnection) this.connection?.unreachable();
      // A write whose answer never came may have been applied all the same.
      const unknown = request.changes === true && outcomeMayBeApplied(message);
      throw new ApiException(message, false, false, {}, unknown);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The answer when it is an object, otherwise nothing. */
  protected async send(
    request: RequestFunction,
    { timeout }: SendOptions = {},
  ): Promise<JsonObject | undefined> {
    const body = await this.receive(request, timeout);
    return isJsonObject(body) ? body : undefined;
  }

  /** The answer when it is an array, otherwise an empty list. */
  protected async sendList(
    request: RequestFunction,
    { timeout }: SendOptions = {},
  ): Promise<Json[]> {
    const body = await this.receive(request, timeout);
    return Array.isArray(body) ? body : [];
  }

  /**
   * A long list (`{"data": [...]}`) with its records put through `convert`: read as it arrives
   * where the platform can say, otherwise decoded and parsed a slice per task, so that the page
   * answers input meanwhile.
   */
  protected async sendLongList<T>(
    path: string,
    query: Record<string, QueryValue>,
    convert: (record: Json) => T,
    { timeout }: SendOptions = {},
  ): Promise<LongListAnswer<T>> {
    const reader = new ListAnswerReader(convert);
    const request = this.request('GET', path, { query, onChunk: (bytes) => reader.push(bytes) });
    const response = await this.execute(request, timeout);
    if (response.status < 200 || response.status > 299) {
      await this.throwForStatus(response.status, this.decodeBody(response), response.sentToken);
    }
    try {
      if (reader.received > 0 && reader.received === response.body.byteLength) {
        return reader.finish();
      }
      if (response.body.byteLength === 0) return { answer: undefined, records: [], listed: false };
      const body = await parseListInSlices(await decodeInSlices(response.body));
      const split = splitList(body, (data) => data);
      return { ...split, records: await mapInSlices(split.records, convert) };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof SyntaxError || error instanceof TypeError) {
        throw new ApiException(ApiException.unexpectedResponse);
      }
      throw error;
    }
  }

  /** The decoded answer, whatever its shape. */
  protected receiveJson(
    request: RequestFunction,
    { timeout }: SendOptions = {},
  ): Promise<Json | undefined> {
    return this.receive(request, timeout);
  }

  /** `this.send(…)` for operations whose answer must be an object. */
  protected async sendObject(
    request: RequestFunction,
    options: SendOptions = {},
  ): Promise<JsonObject> {
    const body = await this.send(request, options);
    if (!body) throw new ApiException(ApiException.unexpectedResponse);
    return body;
  }

  private async receive(
    request: RequestFunction,
    timeout: number | undefined,
  ): Promise<Json | undefined> {
    const response = await this.execute(request, timeout);
    // Decoded before the status is looked at: an undecodable body is reported as such whatever
    // the status, and a 401 page in HTML must not cost the user the stored token.
    const body = this.decodeBody(response);
    if (response.status < 200 || response.status > 299) {
      await this.throwForStatus(response.status, body, response.sentToken);
    }
    return body;
  }

  /**
   * The answer as text (a CSV file), a leading byte order mark kept. A refusal is read as JSON
   * and thrown as for every other exchange.
   */
  protected async sendText(request: RequestFunction): Promise<string> {
    const response = await this.execute(request);
    if (response.status < 200 || response.status > 299) {
      let body: Json | undefined;
      try {
        body = this.decodeBody(response);
      } catch {
        body = undefined;
      }
      await this.throwForStatus(response.status, body, response.sentToken);
    }
    return textUtf8.decode(response.body);
  }

  protected decodeBody(response: HttpResponse): Json | undefined {
    if (response.body.byteLength === 0) return undefined;
    try {
      return JSON.parse(utf8.decode(response.body)) as Json;
    } catch {
      throw new ApiException(ApiException.unexpectedResponse);
    }
  }

  /**
   * `sentToken` is the token the request carried. A refusal of the stored session (a 401, or a
   * 403 for an ended subscription, answering a request that carried the stored token) is told to
   * the refusal listeners before the caller sees it.
   */
  protected async throwForStatus(
    status: number,
    decoded: Json | undefined,
    sentToken?: string,
  ): Promise<never> {
    const body = isJsonObject(decoded) ? decoded : undefined;
    const refusesStoredSession =
      (status === 401 || status === 403) &&
      sentToken !== undefined &&
      (await this.isStoredToken(sentToken));
    if (status === 401) {
      // A request sent without a token (the login) costs whatever is stored; one that carried an
      // older token leaves the newer one alone.
      if (sentToken === undefined || refusesStoredSession) await this.clearToken();
      const refusal = new ApiException(
        this.firstMessage(body) ?? ApiException.sessionExpiredMessage,
        true,
      );
      if (refusesStoredSession) this.tellRefusal(refusal, sentToken);
      throw refusal;
    }
    if (status === 403) {
      const subscriptionExpired = body?.reason === 'subscription_expired';
      const refusal = new ApiException(
        this.firstMessage(body) ?? ApiException.forbidden,
        false,
        subscriptionExpired,
      );
      if (subscriptionExpired && refusesStoredSession) this.tellRefusal(refusal, sentToken);
      throw refusal;
    }
    if (status === 404) {
      // The status is kept: an endpoint that an older service lacks answers 404 (see
      // `isMissingEndpoint`).
      throw new ApiException(
        this.firstMessage(body) ?? ApiException.notFound,
        false,
        false,
        {},
        false,
        404,
      );
    }
    if (status === 422) {
      throw new ApiException(
        this.firstValidationError(body) ?? this.firstMessage(body) ?? ApiException.invalidInput,
        false,
        false,
        fieldMessages(body),
      );
    }
    if (status < 500) {
      throw new ApiException(
        this.firstMessage(body) ?? ApiException.unexpectedStatus(status),
        false,
        false,
        {},
        false,
        status,
      );
    }
    throw new ApiException(this.firstMessage(body) ?? ApiException.serverError);
  }

  protected firstValidationError(body: Json | undefined): string | undefined {
    if (!isJsonObject(body)) return undefined;
    const errors = body.errors;
    if (!isJsonObject(errors)) return undefined;
    const first = Object.values(errors)[0];
    if (!Array.isArray(first) || first.length === 0) return undefined;
    return typeof first[0] === 'string' ? first[0] : undefined;
  }

  protected firstMessage(body: Json | undefined): string | undefined {
    if (!isJsonObject(body)) return undefined;
    return typeof body.message === 'string' ? body.message : undefined;
  }

  /** Builds the request function of one JSON exchange; requests carry the token unless told. */
  protected request(
    method: HttpRequest['method'],
    path: string,
    { query, body, auth = true, tokenOverride, idempotencyKey, onChunk }: RequestOptions = {},
  ): RequestFunction {
    const changes = method !== 'GET';
    // Made once per request function, so the same exchange keeps its key.
    const key = changes ? (idempotencyKey ?? newIdempotencyKey()) : undefined;
    const send: RequestFunction = async (signal) => {
      const url = this.uri(path, query);
      const headers = await this.headers({ auth, tokenOverride });
      if (key !== undefined) headers[idempotencyHeader] = key;
      const text = body === undefined ? undefined : JSON.stringify(body);
      const response = await this.http.send({ method, url, headers, body: text, signal, onChunk });
      return { ...response, sentToken: bearerToken(headers) };
    };
    send.changes = changes;
    send.idempotencyKey = key;
    return send;
  }

  /**
   * Builds the request function of an exchange whose body is not JSON (a file upload): the
   * usual headers and token, but the content type the body names, and the body's bytes unchanged.
   */
  protected bytesRequest(
    method: HttpRequest['method'],
    path: string,
    {
      body,
      contentType,
      query,
      idempotencyKey,
    }: {
      body: Uint8Array<ArrayBuffer>;
      contentType: string;
      query?: Record<string, QueryValue>;
    } & WriteOptions,
  ): RequestFunction {
    const key = idempotencyKey ?? newIdempotencyKey();
    const send: RequestFunction = async (signal) => {
      const url = this.uri(path, query);
      const { 'Content-Type': _json, ...headers } = await this.headers({ auth: true });
      const response = await this.http.send({
        method,
        url,
        headers: { ...headers, 'Content-Type': contentType, [idempotencyHeader]: key },
        body,
        signal,
      });
      return { ...response, sentToken: bearerToken(headers) };
    };
    send.changes = true;
    send.idempotencyKey = key;
    return send;
  }

  /**
   * Fetches every page of a paged list, 100 records a page and at most `maxPages` pages. Page 1
   * tells the last page; pages 2 to that one are then asked for several at a time (at most
   * `pagesInFlight`), each by its own number (never by the number a page reports, so a service
   * that reports odd page numbers cannot send the fetch in circles), and joined in page order.
   * Read in that order, the list ends at the first page without `meta` or whose `current_page`
   * reaches its `last_page`; pages past the end are dropped and no more are asked for. When the
   * service still reports pages past the cap, the list is marked (see `isCappedList`).
   * `onProgress` hears the number of records received so far as each page arrives.
   */
  protected async fetchAllPages(
    path: string,
    onProgress?: (received: number) => void,
  ): Promise<JsonObject[]> {
    let received = 0;
    const fetchPage = async (page: number): Promise<FetchedPage> => {
      const response = await this.send(
        this.request('GET', path, { query: { per_page: pageSize, page } }),
      );
      const records: JsonObject[] = [];
      const data = response?.data;
      if (Array.isArray(data)) {
        for (const element of data) {
          if (!isJsonObject(element))
            throw new TypeError(`"${path}" page ${page} holds a non-object`);
          records.push(element);
        }
      }
      received += records.length;
      onProgress?.(received);
      const meta = response?.meta;
      if (meta !== undefined && meta !== null && !isJsonObject(meta)) {
        throw new TypeError(`"meta" of "${path}" is not an object`);
      }
      const current = pageNumber(meta?.current_page, 'current_page') ?? page;
      const last = pageNumber(meta?.last_page, 'last_page') ?? current;
      return { records, last, isLast: current >= last };
    };

    const first = await fetchPage(1);
    const pages: FetchedPage[] = [first];
    // Pages 2 to `planned` are asked for, but none past a page that ends the list (`endsAt`).
    let planned = first.isLast ? 1 : Math.min(first.last, maxPages);
    let endsAt = first.isLast ? 1 : Infinity;
    let next = 2;
    let failed = false;
    const worker = async (): Promise<void> => {
      while (!failed && next <= Math.min(planned, endsAt)) {
        const page = next++;
        let fetched: FetchedPage;
        try {
          fetched = await fetchPage(page);
        } catch (error) {
          // One failed page fails the whole list: the others ask for no more.
          failed = true;
          throw error;
        }
        pages[page - 1] = fetched;
        if (fetched.isLast) endsAt = Math.min(endsAt, page);
        // A list that grew while it was read, or a last planned page that does not end it:
        // the pages after it are asked for too, as a page-by-page fetch would.
        else if (fetched.last > planned || page === planned) {
          planned = Math.min(Math.max(fetched.last, page + 1), maxPages);
        }
      }
    };
    await Promise.all(Array.from({ length: pagesInFlight }, worker));
    // Read in page order, the list ends at the first page that ends it, or at the cap.
    let count = 0;
    while (count < pages.length && count < maxPages) {
      count++;
      if (pages[count - 1].isLast) break;
    }
    const result = pages.slice(0, count).flatMap((fetched) => fetched.records);
    const lastKept = pages[count - 1];
    return markCappedList(result, count >= maxPages && !lastKept.isLast);
  }
}

interface FetchedPage {
  records: JsonObject[];
  /** The last page as this page reports it. */
  last: number;
  /** Whether the list ends with this page. */
  isLast: boolean;
}

/** Failures after which the request may have reached the service and been applied. */
function outcomeMayBeApplied(message: string): boolean {
  return (
    message === ApiException.timeout ||
    message === ApiException.noConnection ||
    message === ApiException.protocolError
  );
}

function bearerToken(headers: Record<string, string>): string | undefined {
  const authorization = headers.Authorization;
  return authorization === undefined ? undefined : authorization.slice('Bearer '.length);
}

/** The first message of each field of a 422 answer's "errors", by field. */
function fieldMessages(body: JsonObject | undefined): Record<string, string> {
  const errors = body?.errors;
  const result: Record<string, string> = {};
  if (!isJsonObject(errors)) return result;
  for (const [field, messages] of Object.entries(errors)) {
    const first = Array.isArray(messages) ? messages[0] : undefined;
    if (typeof first === 'string') result[field] = first;
  }
  return result;
}

function pageNumber(value: Json | undefined, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"meta.${key}" is not a number`);
  return Math.trunc(value);
}
