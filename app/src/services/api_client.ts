import { InsecureServiceAddressError, serviceBaseUrl } from '../config';
import { type Json, type JsonObject, isJsonObject } from '../utils/json';
import { ApiException } from './api_exception';
import { HttpClient, type HttpRequest, type HttpResponse } from './http_client';
import { StorageKeys } from './storage_keys';
import { timeLimits } from './time_limits';
import { TokenStorage } from './token_storage';

/** Starts one HTTP exchange and gives its complete response. */
export type RequestFunction = (signal: AbortSignal) => Promise<HttpResponse>;

export type QueryValue = string | number | boolean;

interface SendOptions {
  timeout?: number;
}

interface RequestOptions {
  query?: Record<string, QueryValue>;
  body?: JsonObject;
  auth?: boolean;
  tokenOverride?: string;
}

/** The time limit passed before the response was complete. */
class TimeLimitExceeded extends Error {}

/** The encrypted store could not be read while building a request. */
class StorageReadFailure extends Error {}

const maxPages = 50;
const pageSize = 100;

const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isTlsErrorCode(code: string): boolean {
  return /CERT|^ERR_TLS_|^ERR_SSL_|^UNABLE_TO_|^DEPTH_ZERO_|^SELF_SIGNED_|^HOSTNAME_MISMATCH/.test(
    code,
  );
}

function isProtocolErrorCode(code: string): boolean {
  // llhttp's parser errors, and undici's complaints about a response it cannot accept.
  return (
    code.startsWith('HPE_') ||
    code === 'UND_ERR_INFO' ||
    code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' ||
    code === 'UND_ERR_HEADERS_OVERFLOW' ||
    code === 'UND_ERR_RESPONSE_EXCEEDED_MAX_SIZE'
  );
}

/**
 * The error codes along an error's chain of causes: Node reports them on `cause`, and gathers the
 * failures of every address it tried into an `AggregateError`.
 */
function errorCodes(error: unknown, depth = 0): string[] {
  if (depth > 5 || typeof error !== 'object' || error === null) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const codes = typeof code === 'string' ? [code] : [];
  if (Array.isArray(errors)) {
    for (const inner of errors) codes.push(...errorCodes(inner, depth + 1));
  }
  return [...codes, ...errorCodes(cause, depth + 1)];
}

function causeMessages(error: unknown, depth = 0): string[] {
  if (depth > 5 || typeof error !== 'object' || error === null) return [];
  const { message, cause } = error as { message?: unknown; cause?: unknown };
  return [...(typeof message === 'string' ? [message] : []), ...causeMessages(cause, depth + 1)];
}

/** By name rather than `instanceof`: the HTTP stack may live in another realm than this code. */
function isTypeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'TypeError';
}

function failureMessage(error: unknown): string {
  if (error instanceof TimeLimitExceeded) return ApiException.timeout;
  if (error instanceof StorageReadFailure || error instanceof InsecureServiceAddressError) {
    return ApiException.unexpectedError;
  }
  const codes = errorCodes(error);
  if (codes.some(isTlsErrorCode)) return ApiException.unexpectedError;
  if (codes.some((code) => socketErrorCodes.has(code))) return ApiException.noConnection;
  if (codes.some(isProtocolErrorCode)) return ApiException.protocolError;
  // Node's fetch reports an endless redirect only in its message; it carries no code.
  if (causeMessages(error).includes('redirect count exceeded')) return ApiException.protocolError;
  // Browsers and React Native report every network failure as a bare TypeError.
  if (isTypeError(error)) return ApiException.noConnection;
  return ApiException.unexpectedError;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Every exchange with the service goes through here. Instances are cheap and are not shared; they
 * agree with each other because none keeps the token in memory: each authenticated request reads
 * it afresh from the encrypted store.
 */
export class ApiClient {
  private readonly http = new HttpClient();
  private readonly storage = new TokenStorage();

  // ---- Common machinery ----

  _uri(path: string, query?: Record<string, QueryValue>): URL {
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

  async _headers({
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

  async _execute(request: RequestFunction, timeout?: number): Promise<HttpResponse> {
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
      return await Promise.race([request(controller.signal), expired]);
    } catch (error) {
      throw new ApiException(failureMessage(error));
    } finally {
      clearTimeout(timer);
    }
  }

  async _send(
    request: RequestFunction,
    { timeout }: SendOptions = {},
  ): Promise<JsonObject | undefined> {
    const body = await this._receive(request, timeout);
    return isJsonObject(body) ? body : undefined;
  }

  async _sendList(request: RequestFunction, { timeout }: SendOptions = {}): Promise<Json[]> {
    const body = await this._receive(request, timeout);
    return Array.isArray(body) ? body : [];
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

  _decodeBody(response: HttpResponse): Json | undefined {
    if (response.body.byteLength === 0) return undefined;
    try {
      return JSON.parse(utf8.decode(response.body)) as Json;
    } catch {
      throw new ApiException(ApiException.unexpectedResponse);
    }
  }

  async _throwForStatus(status: number, decoded: Json | undefined): Promise<never> {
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
      );
    }
    if (status < 500) {
      throw new ApiException(this._firstMessage(body) ?? ApiException.unexpectedStatus(status));
    }
    throw new ApiException(this._firstMessage(body) ?? ApiException.serverError);
  }

  _firstValidationError(body: Json | undefined): string | undefined {
    if (!isJsonObject(body)) return undefined;
    const errors = body.errors;
    if (!isJsonObject(errors)) return undefined;
    const first = Object.values(errors)[0];
    if (!Array.isArray(first) || first.length === 0) return undefined;
    return typeof first[0] === 'string' ? first[0] : undefined;
  }

  _firstMessage(body: Json | undefined): string | undefined {
    if (!isJsonObject(body)) return undefined;
    return typeof body.message === 'string' ? body.message : undefined;
  }

  /** Builds the request function of one JSON exchange. */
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

  /** `_send` for operations whose answer must be an object. */
  protected async _sendObject(
    request: RequestFunction,
    options: SendOptions = {},
  ): Promise<JsonObject> {
    const body = await this._send(request, options);
    if (!body) throw new ApiException(ApiException.unexpectedResponse);
    return body;
  }

  /**
   * Fetches every page of a paged list, 100 records a page and at most 50 pages. The next page is
   * always the counter plus one, so a service that reports odd page numbers cannot send the
   * fetch in circles.
   */
  async _fetchAllPages(path: string): Promise<JsonObject[]> {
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
      const meta = response?.meta;
      if (meta !== undefined && meta !== null && !isJsonObject(meta)) {
        throw new TypeError(`"meta" of "${path}" is not an object`);
      }
      const current = pageNumber(meta?.current_page, 'current_page') ?? page;
      const last = pageNumber(meta?.last_page, 'last_page') ?? current;
      if (current >= last || page >= maxPages) return result;
    }
  }

  // ---- The token ----

  readToken(): Promise<string | undefined> {
    return this.storage.read(StorageKeys.token);
  }

  _saveToken(token: string): Promise<void> {
    return this.storage.write(StorageKeys.token, token);
  }

  clearToken(): Promise<void> {
    return this.storage.delete(StorageKeys.token);
  }

  // ---- Session ----

  /** Logs in; the token is kept and the service's "agent" object is returned. */
  async login(username: string, password: string): Promise<JsonObject> {
    const body = await this._send(
      this._request('POST', '/login', { auth: false, body: { username, password } }),
    );
    const token = body?.token;
    const agent = body?.agent;
    if (typeof token !== 'string' || token === '' || !isJsonObject(agent)) {
      throw new ApiException(ApiException.unexpectedLoginResponse);
    }
    await this._saveToken(token);
    return agent;
  }

  /** Ends the session on the service; the stored token is deleted whatever the outcome. */
  async logout(): Promise<void> {
    try {
      await this._send(this._request('POST', '/logout'));
    } finally {
      await this.clearToken();
    }
  }

  fetchMe(): Promise<JsonObject> {
    return this._sendObject(this._request('GET', '/me'));
  }

  fetchSettings(): Promise<JsonObject> {
    return this._sendObject(this._request('GET', '/settings'));
  }

  /** Opens a session in a sub-agent's account; its token replaces the stored one. */
  async switchToSubAgent(id: number): Promise<JsonObject> {
    const body = await this._send(this._request('POST', `/sub-agents/${id}/switch`));
    const token = body?.token;
    const agent = body?.agent;
    if (typeof token !== 'string' || token === '' || !isJsonObject(agent)) {
      throw new ApiException(ApiException.unexpectedSwitchResponse);
    }
    await this._saveToken(token);
    return agent;
  }

  // ---- Subscribers ----

  /** Every page of "/clients", joined in order. */
  fetchAllClients(): Promise<JsonObject[]> {
    return this._fetchAllPages('/clients');
  }

  fetchOnlineClients(): Promise<Json[]> {
    return this._sendList(this._request('GET', '/clients/online'));
  }

  fetchClientStatus(id: string): Promise<JsonObject> {
    return this._sendObject(this._request('GET', `/clients/${id}/status`));
  }

  fetchClientTrafficStats(id: string): Promise<JsonObject> {
    return this._sendObject(this._request('GET', `/clients/${id}/traffic-stats`));
  }

  fetchClientLogs(id: string): Promise<Json[]> {
    return this._sendList(this._request('GET', `/clients/${id}/logs`));
  }

  createClient(body: JsonObject): Promise<JsonObject> {
    return this._sendObject(this._request('POST', '/clients', { body }));
  }

  /** A partial update: only the keys given change. */
  updateClient(id: string, body: JsonObject): Promise<JsonObject> {
    return this._sendObject(this._request('PUT', `/clients/${id}`, { body }));
  }

  async deleteClient(id: string): Promise<void> {
    await this._send(this._request('DELETE', `/clients/${id}`));
  }

  toggleClientStatus(id: string, disable: boolean): Promise<JsonObject> {
    const body = { action: disable ? 'disable' : 'enable' };
    return this._sendObject(this._request('POST', `/clients/${id}/toggle-status`, { body }));
  }

  activateTrialClient(id: string): Promise<JsonObject> {
    return this._sendObject(this._request('POST', `/clients/${id}/trial`));
  }

  renewClient(id: string, paid: boolean): Promise<JsonObject> {
    return this._sendObject(this._request('POST', `/clients/${id}/renew`, { body: { paid } }));
  }

  addClientDebt(id: string, amount: number): Promise<JsonObject> {
    return this._sendObject(this._request('POST', `/clients/${id}/debt/add`, { body: { amount } }));
  }

  payClientDebt(id: string, amount: number): Promise<JsonObject> {
    return this._sendObject(this._request('POST', `/clients/${id}/debt/pay`, { body: { amount } }));
  }

  /** The change log of all the agent's subscribers. */
  fetchAgentLogs(): Promise<Json[]> {
    return this._sendList(this._request('GET', '/logs'));
  }

  // ---- Sub-agents ----

  /**
   * The sub-agents of the account of `token` when one is given (an empty one sends no token at
   * all), otherwise of the stored token's account.
   */
  fetchSubAgents({ token }: { token?: string } = {}): Promise<Json[]> {
    return this._sendList(this._request('GET', '/sub-agents', { tokenOverride: token }));
  }

  createSubAgent(body: JsonObject): Promise<JsonObject> {
    return this._sendObject(this._request('POST', '/sub-agents', { body }), {
      timeout: timeLimits().createAccount,
    });
  }

  updateSubAgent(id: number, body: JsonObject): Promise<JsonObject> {
    return this._sendObject(this._request('PUT', `/sub-agents/${id}`, { body }));
  }

  renewSubAgent(id: number): Promise<JsonObject> {
    return this._sendObject(this._request('POST', `/sub-agents/${id}/renew`));
  }

  async deleteSubAgent(id: number): Promise<void> {
    await this._send(this._request('DELETE', `/sub-agents/${id}`));
  }

  fetchSubAgentLogs(id: number): Promise<Json[]> {
    return this._sendList(this._request('GET', `/sub-agents/${id}/logs`));
  }

  // ---- Agent packages ----

  /** The packages the service sells to agents, as any logged-in agent may read them. */
  fetchPublicAgentPackages(): Promise<Json[]> {
    return this._sendList(this._request('GET', '/agent-packages'));
  }
}

function pageNumber(value: Json | undefined, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"meta.${key}" is not a number`);
  return Math.trunc(value);
}
