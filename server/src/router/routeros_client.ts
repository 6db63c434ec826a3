import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import type { CertificateCheck } from './router_settings.js';

/**
 * How one router's certificate is checked now: the settings' check, with the first-use check
 * resolved to what is recorded for the agent.
 */
export type TargetCertificate =
  | Exclude<CertificateCheck, { kind: 'first-use' }>
  | {
      kind: 'first-use';
      /** The fingerprint recorded at the first contact; null before it. */
      recorded: string | null;
      /** Called with the fingerprint of the certificate shown at the first contact. */
      record: (sha256: string) => void;
    };

/** Where one agent's router is and how the service logs in to it. */
export interface RouterOsTarget {
  agentId: number;
  host: string;
  /** The HTTPS port of the router's `www-ssl` service. */
  port: number;
  user: string;
  password: string;
  certificate: TargetCertificate;
}

/** Why a request to a router failed, in words that are safe to log. */
export type RouterOsFailureReason =
  | 'bad_address'
  | 'timeout'
  | 'refused'
  | 'unreachable'
  | 'connection_closed'
  | 'certificate'
  | 'certificate_changed'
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
]);

function classify(error: unknown): RouterOsFailure {
  if (error instanceof RouterOsFailure) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code === 'CERT_FINGERPRINT_MISMATCH') return new RouterOsFailure('certificate_changed');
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

/** A request that failed on a kept connection before any answer: worth one more try. */
class StaleConnection extends Error {
  constructor(readonly failure: RouterOsFailure) {
    super(failure.message);
  }
}

/** Requests to one router at a time at most, and so connections to it at most. */
const CONNECTIONS_PER_ROUTER = 2;

/**
 * An HTTPS agent that keeps its connections to one router open between polls (RouterOS keeps the
 * login for ten minutes on it, and a TLS handshake costs a small router more than the request),
 * and that checks the certificate of each new connection against the expected fingerprint, or
 * records the first one, before a byte of a request, with its password, is sent.
 */
class RouterAgent extends https.Agent {
  /**
   * With trust on first use, the fingerprint its connections must show: the recorded one, or the
   * one its first connection took. Null while none is known.
   */
  private trusted: string | null;

  constructor(private readonly check: TargetCertificate) {
    super({
      keepAlive: true,
      maxSockets: CONNECTIONS_PER_ROUTER,
      maxFreeSockets: CONNECTIONS_PER_ROUTER,
      timeout: 30_000,
    });
    this.trusted = check.kind === 'first-use' ? check.recorded : null;
  }

  /**
   * Whether these connections still serve a first-use router whose record is now `recorded`:
   * not once the record was cleared or holds another certificate than the one they trust.
   */
  serves(recorded: string | null): boolean {
    if (this.trusted === null) {
      this.trusted = recorded;
      return true;
    }
    return recorded === this.trusted;
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const check = this.check;
    if ((check.kind !== 'pin' && check.kind !== 'first-use') || callback === undefined) {
      return super.createConnection(options, callback);
    }
    // The chain of a self-signed certificate cannot be verified; the fingerprint takes its place.
    // The socket is handed to the request only once the certificate is known to be the one.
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
      const shown = socket.getPeerCertificate().fingerprint256;
      const expected = check.kind === 'pin' ? check.sha256 : this.trusted;
      if (expected === null && check.kind === 'first-use' && typeof shown === 'string') {
        this.trusted = shown;
        check.record(shown);
      } else if (shown !== expected) {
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

/** The identity of a certificate check, so that a changed one gets connections of its own. */
function checkKey(check: TargetCertificate): string {
  switch (check.kind) {
    case 'pin':
      return `pin|${check.sha256}`;
    case 'first-use':
      // Which certificate it trusts is the agent's own to follow (RouterAgent.serves).
      return 'first-use';
    case 'verify':
      return `verify|${check.ca ?? ''}`;
    case 'none':
      return 'none';
  }
}

/**
 * Waiting turns for one router: at most `size` requests run at once. An agent creates a
 * connection for every request that finds none free, and a connection whose certificate is
 * checked first is not counted as open until then: a poll of six requests would open six.
 */
class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async take(): Promise<() => void> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    };
  }
}

/**
 * Requests to routers' REST API (`/rest/...`): HTTPS with basic authentication, a time limit for
 * the whole exchange, the certificate checked as each agent's settings say, and every failure a
 * `RouterOsFailure`.
 */
export class RouterOsClient {
  private readonly routers = new Map<string, { check: string; agent: RouterAgent; turns: Turns }>();
  private readonly maxBodyBytes: number;

  constructor(private readonly options: RouterOsClientOptions) {
    this.maxBodyBytes = options.maxBodyBytes ?? 8 * 1024 * 1024;
  }

  /** GET of a menu, like `print` on the console. */
  get(target: RouterOsTarget, path: string, query: Record<string, string> = {}): Promise<unknown> {
    return this.send(target, 'GET', path, query, undefined);
  }

  /** POST of a command with its parameters. */
  post(
    target: RouterOsTarget,
    path: string,
    body: Record<string, string | string[]>,
  ): Promise<unknown> {
    return this.send(target, 'POST', path, {}, JSON.stringify(body));
  }

  /** Closes the connections kept open. */
  close(): void {
    for (const { agent } of this.routers.values()) agent.destroy();
    this.routers.clear();
  }

  /**
   * The connections of one router, kept in every certificate mode; a router whose address or
   * check changed (a new router, a cleared fingerprint) gets new ones and its old ones are closed.
   */
  private routerFor(target: RouterOsTarget): { agent: RouterAgent; turns: Turns } {
    const key = `${target.agentId}|${target.host}|${target.port}`;
    const check = checkKey(target.certificate);
    const known = this.routers.get(key);
    const serves =
      known !== undefined &&
      known.check === check &&
      (target.certificate.kind !== 'first-use' || known.agent.serves(target.certificate.recorded));
    if (known !== undefined && serves) return known;
    known?.agent.destroy();
    const fresh = {
      check,
      agent: new RouterAgent(target.certificate),
      turns: known?.turns ?? new Turns(CONNECTIONS_PER_ROUTER),
    };
    this.routers.set(key, fresh);
    return fresh;
  }

  private async send(
    target: RouterOsTarget,
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    body: string | undefined,
  ): Promise<unknown> {
    if (!validHost(target.host)) throw new RouterOsFailure('bad_address');
    const router = this.routerFor(target);
    // The time limit counts from the question, the wait for a turn included: a router that does
    // not answer holds up the questions queued behind it no longer than the limit.
    const deadline = Date.now() + this.options.timeoutMs;
    let timer: NodeJS.Timeout | undefined;
    const turn = router.turns.take();
    const waited = await Promise.race([
      turn,
      new Promise<null>(
        (resolve) => (timer = setTimeout(() => resolve(null), this.options.timeoutMs)),
      ),
    ]);
    clearTimeout(timer);
    if (waited === null) {
      // The turn, when it comes, is given straight back.
      void turn.then((done) => done());
      throw new RouterOsFailure('timeout');
    }
    try {
      try {
        return await this.exchange(target, router.agent, method, path, query, body, deadline);
      } catch (error) {
        // A kept connection the router had closed meanwhile (it restarted, or dropped it idle):
        // the question is asked once more on a new one.
        if (!(error instanceof StaleConnection)) throw error;
        return await this.exchange(target, router.agent, method, path, query, body, deadline);
      }
    } catch (error) {
      throw error instanceof StaleConnection ? error.failure : error;
    } finally {
      waited();
    }
  }

  private exchange(
    target: RouterOsTarget,
    agent: RouterAgent,
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    body: string | undefined,
    deadline: number,
  ): Promise<unknown> {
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
      const finish = (error: RouterOsFailure | StaleConnection | null, value?: unknown) => {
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
        agent,
        // Name checks against an address need no server name; one for a DNS name does.
        servername: net.isIP(target.host) === 0 ? target.host : undefined,
        rejectUnauthorized: check.kind === 'verify',
        ca: check.kind === 'verify' && check.ca !== null ? check.ca : undefined,
      });
      const timer = setTimeout(
        () => {
          finish(new RouterOsFailure('timeout'));
          request.destroy();
        },
        Math.max(0, deadline - Date.now()),
      );
      request.on('error', (error) => {
        const failure = classify(error);
        // Nothing of the answer came: on a connection kept from before, the router had closed it.
        finish(
          request.reusedSocket && failure.reason === 'connection_closed'
            ? new StaleConnection(failure)
            : failure,
        );
      });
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
