import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import type { CertificateCheck } from './router_settings.js';

/** Where one agent's router is and how the service logs in to it. */
export interface RouterOsTarget {
  agentId: number;
  host: string;
  /** The HTTPS port of the router's `www-ssl` service. */
  port: number;
  user: string;
  password: string;
  certificate: CertificateCheck;
}

/** Why a request to a router failed, in words that are safe to log. */
export type RouterOsFailureReason =
  | 'bad_address'
  | 'timeout'
  | 'refused'
  | 'unreachable'
  | 'connection_closed'
  | 'certificate'
  | 'login_refused'
  | 'router_error'
  | 'bad_response';

/**
 * A request to a router that gave no usable answer. It names the reason and, for an error status,
 * the status; never the request, whose headers hold the router's password.
 */
export class RouterOsFailure extends Error {
  override name = 'RouterOsFailure';

  constructor(
    readonly reason: RouterOsFailureReason,
    readonly detail?: string,
  ) {
    super(detail === undefined ? reason : `${reason} (${detail})`);
  }
}

export interface RouterOsClientOptions {
  /** For one request, from the connection to the last byte of the answer. */
  timeoutMs: number;
  /** Answers above this are refused, so that a confused router cannot fill the memory. */
  maxBodyBytes?: number;
}

// A DNS name, an IPv4 address or an IPv6 address: nothing that could change the URL's shape.
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function validHost(host: string): boolean {
  return net.isIP(host) !== 0 || HOST_NAME.test(host);
}

const certificateErrors = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_FINGERPRINT_MISMATCH',
]);

function classify(error: unknown): RouterOsFailure {
  if (error instanceof RouterOsFailure) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (certificateErrors.has(code)) return new RouterOsFailure('certificate', code);
  if (code === 'ECONNREFUSED') return new RouterOsFailure('refused', code);
  if (['ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT'].includes(code)) {
    return new RouterOsFailure('unreachable', code);
  }
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS')) {
    return new RouterOsFailure('certificate', code);
  }
  return new RouterOsFailure('connection_closed', code === '' ? undefined : code);
}

/**
 * An HTTPS agent that keeps the connection to one router open between polls (RouterOS keeps the
 * login for ten minutes on it, and a TLS handshake costs a small router more than the request),
 * and that checks a pinned certificate before a byte of the request, with its password, is sent.
 */
class RouterAgent extends https.Agent {
  constructor(private readonly pin: string | null) {
    super({ keepAlive: true, maxSockets: 2, maxFreeSockets: 1, timeout: 30_000 });
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    if (this.pin === null || callback === undefined) {
      return super.createConnection(options, callback);
    }
    const pin = this.pin;
    // The chain of a self-signed certificate cannot be verified; the pin takes its place. The
    // socket is handed to the request only once the certificate is known to be the pinned one.
    const socket = tls.connect({
      ...(options as tls.ConnectionOptions),
      rejectUnauthorized: false,
    });
    const fail = (error: Error) => {
      socket.destroy();
      callback(error, socket);
    };
    socket.once('error', fail);
    socket.once('secureConnect', () => {
      socket.removeListener('error', fail);
      if (socket.getPeerCertificate().fingerprint256 !== pin) {
        fail(
          Object.assign(new Error('certificate fingerprint'), {
            code: 'CERT_FINGERPRINT_MISMATCH',
          }),
        );
        return;
      }
      callback(null, socket);
    });
    return undefined;
  }
}

/**
 * Requests to routers' REST API (`/rest/...`): HTTPS with basic authentication, a time limit for
 * the whole exchange, the certificate checked as each agent's settings say, and every failure a
 * `RouterOsFailure`.
 */
export class RouterOsClient {
  private readonly agents = new Map<string, RouterAgent>();
  private readonly maxBodyBytes: number;

  constructor(private readonly options: RouterOsClientOptions) {
    this.maxBodyBytes = options.maxBodyBytes ?? 8 * 1024 * 1024;
  }

  /** GET of a menu, like `print` on the console. */
  get(target: RouterOsTarget, path: string, query: Record<string, string> = {}): Promise<unknown> {
    return this.send(target, 'GET', path, query, undefined);
  }

  /** POST of a command with its parameters. */
  post(target: RouterOsTarget, path: string, body: Record<string, string>): Promise<unknown> {
    return this.send(target, 'POST', path, {}, JSON.stringify(body));
  }

  /** Closes the connections kept open. */
  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }

  private agentFor(target: RouterOsTarget): RouterAgent {
    const check = target.certificate;
    const key = `${target.host}|${target.port}|${check.kind}|${check.kind === 'pin' ? check.sha256 : ''}|${check.kind === 'verify' ? (check.ca ?? '') : ''}`;
    let agent = this.agents.get(key);
    if (agent === undefined) {
      agent = new RouterAgent(check.kind === 'pin' ? check.sha256 : null);
      this.agents.set(key, agent);
    }
    return agent;
  }

  private send(
    target: RouterOsTarget,
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    body: string | undefined,
  ): Promise<unknown> {
    if (!validHost(target.host)) return Promise.reject(new RouterOsFailure('bad_address'));
    const search = new URLSearchParams(query).toString();
    const check = target.certificate;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Basic ${Buffer.from(`${target.user}:${target.password}`, 'utf8').toString('base64')}`,
    };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const finish = (error: RouterOsFailure | null, value?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error === null) resolve(value);
        else reject(error);
      };
      const request = https.request({
        host: target.host,
        port: target.port,
        method,
        path: `/rest/${path}${search === '' ? '' : `?${search}`}`,
        headers,
        agent: this.agentFor(target),
        // Name checks against an address need no server name; one for a DNS name does.
        servername: net.isIP(target.host) === 0 ? target.host : undefined,
        rejectUnauthorized: check.kind === 'verify',
        ca: check.kind === 'verify' && check.ca !== null ? check.ca : undefined,
      });
      const timer = setTimeout(() => {
        finish(new RouterOsFailure('timeout'));
        request.destroy();
      }, this.options.timeoutMs);
      request.on('error', (error) => finish(classify(error)));
      request.on('response', (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxBodyBytes) {
            finish(new RouterOsFailure('bad_response', 'too large'));
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('error', (error) => finish(classify(error)));
        response.on('aborted', () => finish(new RouterOsFailure('connection_closed')));
        response.on('end', () => {
          if (status === 401) return finish(new RouterOsFailure('login_refused', '401'));
          if (status < 200 || status > 299) {
            return finish(new RouterOsFailure('router_error', String(status)));
          }
          try {
            finish(null, JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch {
            finish(new RouterOsFailure('bad_response', 'not JSON'));
          }
        });
      });
      request.end(body);
    });
  }
}
