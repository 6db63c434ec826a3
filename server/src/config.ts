import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_REST_PORT,
  DEFAULT_ROUTER_TIMEOUT_MS,
  parseFingerprint,
  routerModes,
  type AgentRouterSettings,
  type CertificateCheck,
  type RouterMode,
  type RouterSettings,
} from './router/router_settings.js';
import { isEndpointHost } from './router/wireguard.js';
import { parseSecretKey, SECRET_KEY_BYTES } from './security/secrets.js';

/** User name and password of one demo account. */
export interface Credentials {
  username: string;
  password: string;
}

/** The demo accounts that the seed creates on a fresh database. */
export interface DemoCredentials {
  admin: Credentials;
  agent: Credentials;
  expired: Credentials;
  subagent: Credentials;
  /** The demo agent's second sub-agent. */
  subagent2: Credentials;
}

/**
 * `none`: nothing is seeded (a production start); `demo`: the demo accounts and their data, into an
 * empty database; `bench`: also an agent with thousands of subscribers.
 */
export type SeedKind = 'none' | 'demo' | 'bench';

/** Fastify's `trustProxy`: false, a number of proxy hops, or the proxies' addresses and ranges. */
export type TrustProxy = false | number | string[];

export interface ServiceConfig {
  /** NUBORA_HOST: listen address (default 127.0.0.1, so nothing outside this machine reaches it). */
  host: string;
  /** NUBORA_PORT: listen port (default 8080). */
  port: number;
  /** NUBORA_DATA_DIR: folder of the database (default `data` in the server package). */
  dataDir: string;
  /** NUBORA_DB_PATH: the SQLite file (default `<data dir>/nubora.db`). */
  dbPath: string;
  /** NUBORA_WEB_DIR: the exported web app served at `/` (default `../app/dist` from the server package). */
  webDir: string;
  /**
   * NUBORA_CORS_ORIGINS: comma-separated origins allowed by CORS (default: the Expo development
   * server, http://localhost:8081 and http://127.0.0.1:8081). The exported web app is served from
   * this service's own origin and needs none.
   */
  corsOrigins: string[];
  /**
   * NUBORA_LOGIN_MAX_ATTEMPTS: failed logins per (user name, client address) before each further
   * attempt must wait, twice as long each time (default 5; see LoginThrottle).
   */
  loginMaxAttempts: number;
  /** NUBORA_LOGIN_WINDOW_SECONDS: how long failures are remembered, in seconds (default 60). */
  loginWindowSeconds: number;
  /**
   * NUBORA_LOGIN_ADDRESS_MAX_ATTEMPTS: failed logins of one client address over all user names
   * within one window (default 20); further logins from it get 429 until the window has passed.
   */
  loginAddressMaxAttempts: number;
  /**
   * NUBORA_RATE_LIMIT_PER_MINUTE: requests per client address and minute over the whole service
   * (default 1200; 0 turns the limit off, for load tests).
   */
  rateLimitPerMinute: number;
  /**
   * NUBORA_TRUST_PROXY: the reverse proxy (TLS) in front of the service, whose X-Forwarded-For
   * tells the client's address: a number of hops, or comma-separated addresses and ranges
   * (`127.0.0.1`, `10.0.0.0/8`, `loopback`). Unset: no proxy is trusted and the connection's
   * address is the client's.
   */
  trustProxy: TrustProxy;
  /** NUBORA_TOKEN_LIFETIME_DAYS: a session ends this long after its login (default 30). */
  tokenLifetimeDays: number;
  /**
   * NUBORA_TOKEN_IDLE_HOURS: a session ends after this long without a request (default 48, the
   * client's remembered login).
   */
  tokenIdleHours: number;
  /** NUBORA_MAX_SUB_AGENTS: direct sub-agents one agent may have (default 50). */
  maxSubAgents: number;
  /**
   * NUBORA_DEMO_{ADMIN,AGENT,EXPIRED,SUBAGENT,SUBAGENT2}_{USERNAME,PASSWORD}: the demo accounts
   * seeded into an empty database (defaults admin/admin123, agent/agent123, expired/expired123,
   * subagent/sub123, karrada/karrada123).
   */
  demo: DemoCredentials;
  /**
   * NUBORA_SEED: `none`, `demo` or `bench`. Unset: `demo` when the service was started as the demo
   * (`npm start`, which passes `--demo`), `none` otherwise.
   */
  seed: SeedKind;
  /**
   * The demo passwords that came from the environment (NUBORA_DEMO_*_PASSWORD,
   * NUBORA_BENCH_PASSWORD), by role key; the start banner never prints these.
   */
  passwordsFromEnvironment: ReadonlySet<string>;
  /**
   * NUBORA_ADMIN_USERNAME / NUBORA_ADMIN_PASSWORD: the first administrator, created when a start
   * without demo data finds no account at all; null when unset.
   */
  initialAdmin: Credentials | null;
  /** NUBORA_BENCH_USERNAME / NUBORA_BENCH_PASSWORD: the bench agent (default bench/bench123). */
  bench: Credentials;
  /**
   * NUBORA_SECRET_KEY: base64 of the 32-byte key that encrypts the secrets kept for the client to
   * show again. When unset (null here), the key is read from `<data dir>/secret.key`, which is
   * created on first start.
   */
  secretKey: Buffer | null;
  /**
   * NUBORA_WIREGUARD_KEY_PATH: the file of the service's WireGuard private key, the end of every
   * router's tunnel (default `<data dir>/wireguard.key`, created on first start with mode 0600).
   */
  wireguardKeyPath: string;
  /**
   * NUBORA_WIREGUARD_ENDPOINT_HOST: the host name or IPv4 address at which routers reach the
   * service's WireGuard interface (default `vpn.nubora.iq`).
   */
  wireguardEndpointHost: string;
  /** NUBORA_WIREGUARD_ENDPOINT_PORT: its UDP port (default 51820). */
  wireguardEndpointPort: number;
  /**
   * NUBORA_ROUTER_MODE (`simulation`, the default, or `routeros`): what answers for the agents'
   * routers; NUBORA_ROUTERS_FILE: a JSON file with settings per agent (see readRoutersFile);
   * NUBORA_ROUTEROS_TIMEOUT_MS: how long one request to a router may take (default 4000).
   */
  routers: RouterSettings;
  /**
   * NUBORA_REQUEST_TIMEOUT_SECONDS: how long a client may take to send one request, and how long
   * a connection may stay silent (default 30).
   */
  requestTimeoutSeconds: number;
  /** NUBORA_MAX_CONNECTIONS: open connections at most; further ones are closed (default 1024). */
  maxConnections: number;
  /**
   * NUBORA_MAX_CONNECTIONS_PER_ADDRESS: open connections of one client address at most (default
   * 50); connections from the trusted proxy are not counted as one client's.
   */
  maxConnectionsPerAddress: number;
  /**
   * NUBORA_HEADER_TIMEOUT_SECONDS: how long a client may take to send a request's header, from
   * its first byte, or from the connection's start (default 10; at most the request time-out). An
   * idle keep-alive connection between requests is not held to it.
   */
  headerTimeoutSeconds: number;
  /**
   * NUBORA_IPV6_PREFIX_LENGTH: the leading bits of an IPv6 address that the per-client limits
   * count as one client (default 64, a subscriber line's network; 128 counts every address).
   */
  ipv6PrefixLength: number;
  /**
   * NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: bytes of heavy answers (pages of subscribers, the
   * change log, the online list) one client may take per minute, as sent, compressed or not
   * (default 64 MiB; 0 turns the budget off).
   */
  heavyAnswerBytesPerMinute: number;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export const defaultDemoCredentials: DemoCredentials = {
  admin: { username: 'admin', password: 'admin123' },
  agent: { username: 'agent', password: 'agent123' },
  expired: { username: 'expired', password: 'expired123' },
  subagent: { username: 'subagent', password: 'sub123' },
  subagent2: { username: 'karrada', password: 'karrada123' },
};

export const defaultBenchCredentials: Credentials = { username: 'bench', password: 'bench123' };

const defaultCorsOrigins = 'http://localhost:8081,http://127.0.0.1:8081';

/**
 * Reads every setting from `env`. Relative paths given in the environment resolve against the
 * current directory, as a shell user expects; the defaults resolve against `packageDir` (the server
 * package folder), so they do not depend on where the service was started from.
 */
export function loadConfig(
  env: Environment,
  packageDir: string,
  options: { demoStart?: boolean } = {},
): ServiceConfig {
  const dataDir = pathSetting(env, 'NUBORA_DATA_DIR') ?? path.join(packageDir, 'data');
  return {
    host: textSetting(env, 'NUBORA_HOST') ?? '127.0.0.1',
    port: integerSetting(env, 'NUBORA_PORT', 8080, 0, 65535),
    dataDir,
    dbPath: pathSetting(env, 'NUBORA_DB_PATH') ?? path.join(dataDir, 'nubora.db'),
    webDir: pathSetting(env, 'NUBORA_WEB_DIR') ?? path.resolve(packageDir, '..', 'app', 'dist'),
    corsOrigins: (textSetting(env, 'NUBORA_CORS_ORIGINS') ?? defaultCorsOrigins)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    loginMaxAttempts: integerSetting(
      env,
      'NUBORA_LOGIN_MAX_ATTEMPTS',
      5,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    loginWindowSeconds: integerSetting(env, 'NUBORA_LOGIN_WINDOW_SECONDS', 60, 1, 86_400 * 365),
    loginAddressMaxAttempts: integerSetting(
      env,
      'NUBORA_LOGIN_ADDRESS_MAX_ATTEMPTS',
      20,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    rateLimitPerMinute: integerSetting(
      env,
      'NUBORA_RATE_LIMIT_PER_MINUTE',
      1200,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    trustProxy: trustProxySetting(env),
    tokenLifetimeDays: integerSetting(env, 'NUBORA_TOKEN_LIFETIME_DAYS', 30, 1, 3650),
    tokenIdleHours: integerSetting(env, 'NUBORA_TOKEN_IDLE_HOURS', 48, 1, 24 * 3650),
    maxSubAgents: integerSetting(env, 'NUBORA_MAX_SUB_AGENTS', 50, 0, 100_000),
    demo: {
      admin: credentialsSetting(env, 'ADMIN', defaultDemoCredentials.admin),
      agent: credentialsSetting(env, 'AGENT', defaultDemoCredentials.agent),
      expired: credentialsSetting(env, 'EXPIRED', defaultDemoCredentials.expired),
      subagent: credentialsSetting(env, 'SUBAGENT', defaultDemoCredentials.subagent),
      subagent2: credentialsSetting(env, 'SUBAGENT2', defaultDemoCredentials.subagent2),
    },
    seed: seedSetting(env, options.demoStart ?? false),
    passwordsFromEnvironment: new Set(
      [...demoRoles, 'BENCH'].filter((role) =>
        Boolean(env[role === 'BENCH' ? 'NUBORA_BENCH_PASSWORD' : `NUBORA_DEMO_${role}_PASSWORD`]),
      ),
    ),
    initialAdmin: initialAdminSetting(env),
    bench: {
      username: textSetting(env, 'NUBORA_BENCH_USERNAME') ?? defaultBenchCredentials.username,
      password: env.NUBORA_BENCH_PASSWORD || defaultBenchCredentials.password,
    },
    secretKey: secretKeySetting(env),
    wireguardKeyPath:
      pathSetting(env, 'NUBORA_WIREGUARD_KEY_PATH') ?? path.join(dataDir, 'wireguard.key'),
    wireguardEndpointHost: endpointHostSetting(env),
    wireguardEndpointPort: integerSetting(env, 'NUBORA_WIREGUARD_ENDPOINT_PORT', 51820, 1, 65535),
    routers: routerSettings(env),
    requestTimeoutSeconds: integerSetting(env, 'NUBORA_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    maxConnections: integerSetting(env, 'NUBORA_MAX_CONNECTIONS', 1024, 1, 1_000_000),
    maxConnectionsPerAddress: integerSetting(
      env,
      'NUBORA_MAX_CONNECTIONS_PER_ADDRESS',
      50,
      1,
      1_000_000,
    ),
    headerTimeoutSeconds: integerSetting(env, 'NUBORA_HEADER_TIMEOUT_SECONDS', 10, 1, 3600),
    ipv6PrefixLength: integerSetting(env, 'NUBORA_IPV6_PREFIX_LENGTH', 64, 1, 128),
    heavyAnswerBytesPerMinute: integerSetting(
      env,
      'NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE',
      64 * 1024 * 1024,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** An unset or blank variable counts as absent, so `NUBORA_PORT= npm start` keeps the default. */
function textSetting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function pathSetting(env: Environment, name: string): string | undefined {
  const value = textSetting(env, name);
  return value === undefined ? undefined : path.resolve(value);
}

function integerSetting(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = textSetting(env, name);
  if (value === undefined) return fallback;
  const parsed = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

/** The role keys of NUBORA_DEMO_<ROLE>_*, as `passwordsFromEnvironment` names them. */
export const demoRoles = ['ADMIN', 'AGENT', 'EXPIRED', 'SUBAGENT', 'SUBAGENT2'] as const;

function seedSetting(env: Environment, demoStart: boolean): SeedKind {
  const value = textSetting(env, 'NUBORA_SEED') ?? (demoStart ? 'demo' : 'none');
  if (value !== 'none' && value !== 'demo' && value !== 'bench') {
    throw new ConfigError(`NUBORA_SEED must be "none", "demo" or "bench", got "${value}"`);
  }
  return value;
}

function initialAdminSetting(env: Environment): Credentials | null {
  const username = textSetting(env, 'NUBORA_ADMIN_USERNAME');
  const password = env.NUBORA_ADMIN_PASSWORD;
  if (username === undefined && !password) return null;
  if (username === undefined || !password || password.length < 8) {
    throw new ConfigError(
      'NUBORA_ADMIN_USERNAME and NUBORA_ADMIN_PASSWORD (at least 8 characters) go together',
    );
  }
  return { username, password };
}

// Each entry is an IPv4 or IPv6 address, optionally with a prefix length, or one of proxy-addr's
// names; anything else would be read by proxy-addr as something unintended or make it throw.
const PROXY_ENTRY = /^(?:loopback|linklocal|uniquelocal|[0-9A-Fa-f.:]+(?:\/\d{1,3})?)$/;

function trustProxySetting(env: Environment): TrustProxy {
  const value = textSetting(env, 'NUBORA_TRUST_PROXY');
  if (value === undefined || value === 'false') return false;
  if (/^\d+$/.test(value)) return integerSetting(env, 'NUBORA_TRUST_PROXY', 0, 1, 10);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.filter((entry) => !PROXY_ENTRY.test(entry));
  if (entries.length === 0 || bad.length > 0) {
    throw new ConfigError(
      `NUBORA_TRUST_PROXY must be a number of hops or comma-separated addresses and ranges, got "${value}"`,
    );
  }
  return entries;
}

function secretKeySetting(env: Environment): Buffer | null {
  const value = textSetting(env, 'NUBORA_SECRET_KEY');
  if (value === undefined) return null;
  const key = parseSecretKey(value);
  // The message never repeats the value: it is a secret even when malformed.
  if (key === null) {
    throw new ConfigError(`NUBORA_SECRET_KEY must be ${SECRET_KEY_BYTES} bytes in base64`);
  }
  return key;
}

function endpointHostSetting(env: Environment): string {
  const value = textSetting(env, 'NUBORA_WIREGUARD_ENDPOINT_HOST') ?? 'vpn.nubora.iq';
  // It is written into the setup script that agents paste into their routers.
  if (!isEndpointHost(value)) {
    throw new ConfigError(
      `NUBORA_WIREGUARD_ENDPOINT_HOST must be a host name or an IPv4 address, got "${value}"`,
    );
  }
  return value;
}

function credentialsSetting(env: Environment, role: string, fallback: Credentials): Credentials {
  return {
    username: textSetting(env, `NUBORA_DEMO_${role}_USERNAME`) ?? fallback.username,
    // Passwords are taken as written: surrounding spaces are part of a password.
    password: env[`NUBORA_DEMO_${role}_PASSWORD`] || fallback.password,
  };
}

function routerSettings(env: Environment): RouterSettings {
  const mode = textSetting(env, 'NUBORA_ROUTER_MODE') ?? 'simulation';
  if (mode !== 'simulation' && mode !== 'routeros') {
    throw new ConfigError(`NUBORA_ROUTER_MODE must be "simulation" or "routeros", got "${mode}"`);
  }
  const defaults: AgentRouterSettings = {
    mode,
    port: DEFAULT_REST_PORT,
    certificate: { kind: 'verify', ca: null },
  };
  const file = pathSetting(env, 'NUBORA_ROUTERS_FILE');
  return {
    defaults,
    agents: file === undefined ? new Map() : readRoutersFile(file, defaults),
    timeoutMs: integerSetting(
      env,
      'NUBORA_ROUTEROS_TIMEOUT_MS',
      DEFAULT_ROUTER_TIMEOUT_MS,
      100,
      60_000,
    ),
  };
}

/**
 * The routers file: `{"agents": {"<agent id or user name>": {...}}}`, each entry with any of
 * `mode` (`simulation`, `routeros`, `offline`), `port` (the router's HTTPS port, default 443),
 * `certificate` (`verify`, the default; `sha256:<fingerprint>`; `none`) and `ca_file` (a PEM file
 * of the authority that signed the router's certificate, for `verify`). What an entry leaves out
 * is the default. Unknown keys are refused: a misspelt `certificate` must not pass unnoticed.
 */
export function readRoutersFile(
  file: string,
  defaults: AgentRouterSettings,
): Map<string, AgentRouterSettings> {
  const fail = (problem: string): never => {
    throw new ConfigError(`NUBORA_ROUTERS_FILE ${file}: ${problem}`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return fail(error instanceof SyntaxError ? 'not valid JSON' : 'cannot be read');
  }
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(parsed) || Object.keys(parsed).some((key) => key !== 'agents')) {
    return fail('must be an object with "agents" only');
  }
  const agents = parsed.agents ?? {};
  if (!isObject(agents)) return fail('"agents" must be an object');
  const result = new Map<string, AgentRouterSettings>();
  for (const [key, entry] of Object.entries(agents)) {
    const name = `agent "${key}"`;
    if (!isObject(entry)) return fail(`${name} must be an object`);
    const unknown = Object.keys(entry).filter(
      (field) => !['mode', 'port', 'certificate', 'ca_file'].includes(field),
    );
    if (unknown.length > 0) return fail(`${name}: unknown ${unknown.join(', ')}`);
    const mode = entry.mode ?? defaults.mode;
    if (typeof mode !== 'string' || !routerModes.includes(mode as RouterMode)) {
      return fail(`${name}: mode must be one of ${routerModes.join(', ')}`);
    }
    const port = entry.port ?? defaults.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      return fail(`${name}: port must be a whole number from 1 to 65535`);
    }
    const check = entry.certificate ?? 'verify';
    const caFile = entry.ca_file;
    let certificate: CertificateCheck;
    if (check === 'verify') {
      let ca: string | null = null;
      if (caFile !== undefined) {
        if (typeof caFile !== 'string') return fail(`${name}: ca_file must be a path`);
        try {
          ca = fs.readFileSync(path.resolve(path.dirname(file), caFile), 'utf8');
        } catch {
          return fail(`${name}: ca_file ${caFile} cannot be read`);
        }
      }
      certificate = { kind: 'verify', ca };
    } else if (check === 'none') {
      certificate = { kind: 'none' };
    } else {
      const sha256 = typeof check === 'string' ? parseFingerprint(check) : null;
      if (sha256 === null) {
        return fail(`${name}: certificate must be "verify", "none" or "sha256:" and 64 hex digits`);
      }
      certificate = { kind: 'pin', sha256 };
    }
    if (caFile !== undefined && certificate.kind !== 'verify') {
      return fail(`${name}: ca_file applies to "verify" only`);
    }
    const id = /^[1-9][0-9]*$/.test(key) ? key : key.toLowerCase();
    if (result.has(id)) return fail(`${name} is named twice`);
    result.set(id, { mode: mode as RouterMode, port, certificate });
  }
  return result;
}

/**
 * Whether this start serves demo or bench data, where a lax setup (a key file others may read)
 * is only warned about; a production start refuses it.
 */
export function isDemoStart(config: { seed: string | null | undefined }): boolean {
  return config.seed === 'demo' || config.seed === 'bench';
}
