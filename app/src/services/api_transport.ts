import { serviceBaseUrl } from '../config';
import { type Json, type JsonObject, isJsonObject } from '../utils/json';
import { ApiException } from './api_exception';
import type { ConnectionReports } from './connection_reports';
import { StorageReadFailure, TimeLimitExceeded, failureMessage } from './failure_classification';
import { HttpClient, type HttpRequest, type HttpResponse } from './http_client';
import { StorageKeys } from './storage_keys';
import { timeLimits } from './time_limits';
import { TokenStorage } from './token_storage';
import type { SecureStorage } from './token_storage.shared';

/** Starts one HTTP exchange and gives its complete response. */
export type RequestFunction = (signal: AbortSignal) => Promise<HttpResponse>;

export type QueryValue = string | number | boolean;

export interface SendOptions {
  timeout?: number;
}

export interface RequestOptions {
  query?: Record<string, QueryValue>;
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

const maxPages = 50;
const pageSize = 100;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The common machinery of every exchange with the service: address, headers, time limit, body
 * decoding, the error model, paging and the stored token. The endpoint families in `endpoints/`
 * build on it; `ApiClient` puts them together.
 */
export class ApiTransport {
  private readonly http: HttpClient;
  private readonly storage: SecureStorage;
  private readonly connection: ConnectionReports | undefined;

  constructor({
    http = new HttpClient(),
    storage = new TokenStorage(),
    connection,
  }: TransportSeams = {}) {
    this.http = http;
    this.storage = storage;
    this.connection = connection;
  }

  // ---- The token ----

  /** The stored token, read afresh from the encrypted store. */
  readToken(): Promise<string | undefined> {
    return this.storage.read(StorageKeys.token);
  }

  /** Stores the token that every following request carries. */
  saveToken(token: string): Promise<void> {
    return this.storage.write(StorageKeys.token, token);
  }

  clearToken(): Promise<void> {
    return this.storage.delete(StorageKeys.token);
  }

  // ---- Common machinery ----

  protected _uri(path: string, query?: Record<string, QueryValue>): URL {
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

  protected async _headers({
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

  protected async _execute(request: RequestFunction, timeout?: number): Promise<HttpResponse> {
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
      return response;
    } catch (error) {
      const message = failureMessage(error);
      if (message === ApiException.noConnection) this.connection?.unreachable();
      throw new ApiException(message);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The answer when it is an object, otherwise nothing. */
  protected async _send(
    request: RequestFunction,
    { timeout }: SendOptions = {},
  ): Promise<JsonObject | undefined> {
    const body = await this._receive(request, timeout);
    return isJsonObject(body) ? body : undefined;
  }

  /** The answer when it is an array, otherwise an empty list. */
  protected async _sendList(
    request: RequestFunction,
    { timeout }: SendOptions = {},
  ): Promise<Json[]> {
    const body = await this._receive(request, timeout);
    return Array.isArray(body) ? body : [];
  }

  /** `_send` for operations whose answer must be an object. */
  protected async _sendObject(
    request: RequestFunction,
    options: SendOptions = {},
  ): Promise<JsonObject> {
    const body = await this._send(request, options);
    if (!body) throw new ApiException(ApiException.unexpectedResponse);
    return body;
  }

  private async _receive(
    request: RequestFunction,
    timeout: number | undefined,
  ): Promise<Json | undefined> {
    const response = await this._execute(request, timeout);
    // Decoded before the status is looked at: an undecodable body is reported as such whatever
    // the status, and a 401 page in HTML must not cost the user the stored token.
    const body = this._decodeBody(response);
    if (response.status < 200 || response.status > 299) {
      await this._throwForStatus(response.status, body);
    }
    return body;
  }

  protected _decodeBody(response: HttpResponse): Json | undefined {
    if (response.body.byteLength === 0) return undefined;
    try {
      return JSON.parse(utf8.decode(response.body)) as Json;
    } catch {
      throw new ApiException(ApiException.unexpectedResponse);
    }
  }

  protected async _throwForStatus(status: number, decoded: Json | undefined): Promise<never> {
    const body = isJsonObject(decoded) ? decoded : undefined;
    if (status === 401) {
      await this.clearToken();
      throw new ApiException(this._firstMessage(body) ?? ApiException.sessionExpiredMessage, true);
    }
    if (status === 403) {
      const subscriptionExpired = body?.reason === 'subscription_expired';
      throw new ApiException(
        this._firstMessage(body) ?? ApiException.forbidden,
        false,
        subscriptionExpired,
      );
    }
    if (status === 404) {
      throw new ApiException(this._firstMessage(body) ?? ApiException.notFound);
    }
    if (status === 422) {
      throw new ApiException(
        this._firstValidationError(body) ?? this._firstMessage(body) ?? ApiException.invalidInput,
        false,
        false,
        fieldMessages(body),
      );
    }
    if (status < 500) {
      throw new ApiException(this._firstMessage(body) ?? ApiException.unexpectedStatus(status));
    }
    throw new ApiException(this._firstMessage(body) ?? ApiException.serverError);
  }

  protected _firstValidationError(body: Json | undefined): string | undefined {
    if (!isJsonObject(body)) return undefined;
    const errors = body.errors;
    if (!isJsonObject(errors)) return undefined;
    const first = Object.values(errors)[0];
    if (!Array.isArray(first) || first.length === 0) return undefined;
    return typeof first[0] === 'string' ? first[0] : undefined;
  }

  protected _firstMessage(body: Json | undefined): string | undefined {
    if (!isJsonObject(body)) return undefined;
    return typeof body.message === 'string' ? body.message : undefined;
  }

  /** Builds the request function of one JSON exchange; requests carry the token unless told. */
  protected _request(
    method: HttpRequest['method'],
    path: string,
    { query, body, auth = true, tokenOverride }: RequestOptions = {},
  ): RequestFunction {
    return async (signal) => {
      const url = this._uri(path, query);
      const headers = await this._headers({ auth, tokenOverride });
      const text = body === undefined ? undefined : JSON.stringify(body);
      return this.http.send({ method, url, headers, body: text, signal });
    };
  }

  /**
   * Builds the request function of an exchange whose body is not JSON (a file upload): the
   * usual headers and token, but the content type the body names, and the body's bytes unchanged.
   */
  protected _bytesRequest(
    method: HttpRequest['method'],
    path: string,
    { body, contentType }: { body: Uint8Array<ArrayBuffer>; contentType: string },
  ): RequestFunction {
    return async (signal) => {
      const url = this._uri(path);
      const { 'Content-Type': _json, ...headers } = await this._headers({ auth: true });
      return this.http.send({
        method,
        url,
        headers: { ...headers, 'Content-Type': contentType },
        body,
        signal,
      });
    };
  }

  /**
   * Fetches every page of a paged list, 100 records a page and at most 50 pages. The next page is
   * always the counter plus one, so a service that reports odd page numbers cannot send the
   * fetch in circles. `onProgress` hears the number of records received so far after each page.
   */
  protected async _fetchAllPages(
    path: string,
    onProgress?: (received: number) => void,
  ): Promise<JsonObject[]> {
    const result: JsonObject[] = [];
    for (let page = 1; ; page++) {
      const response = await this._send(
        this._request('GET', path, { query: { per_page: pageSize, page } }),
      );
      const data = response?.data;
      if (Array.isArray(data)) {
        for (const element of data) {
          if (!isJsonObject(element))
            throw new TypeError(`"${path}" page ${page} holds a non-object`);
          result.push(element);
        }
      }
      onProgress?.(result.length);
      const meta = response?.meta;
      if (meta !== undefined && meta !== null && !isJsonObject(meta)) {
        throw new TypeError(`"meta" of "${path}" is not an object`);
      }
      const current = pageNumber(meta?.current_page, 'current_page') ?? page;
      const last = pageNumber(meta?.last_page, 'last_page') ?? current;
      if (current >= last || page >= maxPages) return result;
    }
  }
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
