import path from 'node:path';
import zlib from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ServiceConfig } from './config.js';
import { systemClock, useServiceTimeZone, type Clock } from './dates.js';
import type { Db } from './db/connection.js';
import { textProblem, type TextKind } from './domain/text_rules.js';
import {
  ApiError,
  createErrorHandler,
  formatSchemaErrors,
  messages,
  tooManyRequests,
  ValidationError,
} from './errors.js';
import { HEAVY_READS_PER_TOKEN, PerKeyLimit } from './kept_answers.js';
import { setUpAuth } from './plugins/auth.js';
import { setUpIdempotency, type Idempotency } from './plugins/idempotency.js';
import { setUpOpenApi } from './plugins/openapi.js';
import type { SessionLimits } from './repositories/tokens.js';
import { agentRouters } from './router/agent_routers.js';
import type { Router } from './router/router.js';
import type { WireGuardServer } from './router/wireguard.js';
import type { RouteDeps } from './routes/deps.js';
import { apiRoutes, routeFamilies, type RouteFamilies } from './routes/index.js';
import { renewalPageRoutes } from './routes/public/renewal_page.js';
import { sasImportPageRoutes } from './routes/public/sas_import_page.js';
import { ByteBudget } from './security/byte_budget.js';
import { clientKey } from './security/client_address.js';
import { limitConnections } from './security/connection_limits.js';
import { LoginThrottle } from './security/login_throttle.js';
import { SecretBox } from './security/secrets.js';
import { serveWebApp } from './web_app.js';
import { TEXT_KEYWORD } from './schemas/common.js';

export type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export interface AppOptions {
  config: Pick<
    ServiceConfig,
    | 'webDir'
    | 'corsOrigins'
    | 'loginMaxAttempts'
    | 'loginWindowSeconds'
    | 'loginAddressMaxAttempts'
    | 'rateLimitPerMinute'
    | 'trustProxy'
    | 'tokenLifetimeDays'
    | 'tokenIdleHours'
    | 'maxSubAgents'
    | 'routers'
    | 'requestTimeoutSeconds'
    | 'maxConnections'
    | 'timeZone'
    | 'maxConnectionsPerAddress'
    | 'headerTimeoutSeconds'
    | 'ipv6PrefixLength'
    | 'heavyAnswerBytesPerMinute'
  >;
  /** An open, migrated database; the caller owns it and closes it after the app. */
  db: Db;
  /** Fastify's logger settings; off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** The service's idea of now; tests pass a fixed or moving one. */
  clock?: Clock;
  /** The 32-byte key of the secrets kept encrypted in the database (see secrets.ts). */
  secretKey: Buffer;
  /** The service's end of the routers' WireGuard tunnels, told to each router's setup. */
  wireguard: WireGuardServer;
  /** The agents' routers; as `config.routers` says unless a test passes its own. */
  router?: Router;
  /** The API's route modules; all of them unless a test adds a probe of its own. */
  routes?: RouteFamilies;
  /**
   * The folder of the pages' scripts built with the service (`npm run -w server build`); absent
   * when the service runs from its sources, which bundle them at the first request.
   */
  builtPagesDir?: string;
}

/**
 * The logger settings of the running service. Requests are logged by method, path and address
 * only: never headers (Authorization carries the token) nor bodies (passwords).
 */
export const serviceLoggerOptions: LoggerSettings = {
  level: 'info',
  serializers: {
    req: (request) => ({ method: request.method, url: request.url, remoteAddress: request.ip }),
    res: (reply) => ({ statusCode: reply.statusCode }),
  },
};

/**
 * Answers of the API over 1 KiB are compressed on the fly at levels chosen by measurement over
 * this service's own answers (a page of 100 subscribers, the online list): brotli 3 and gzip 4
 * make nearly the size of the default levels at half their time or less. Answers that are kept
 * (pages, the change log) are compressed once, harder, by the routes that keep them.
 */
const apiCompression: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
  zlibOptions: { level: 4 },
  // The client never compresses what it sends; a compressed body is refused, not inflated.
  requestEncodings: ['identity'],
};

interface TextKeywordValidate {
  (kind: TextKind, data: string): boolean;
  errors?: { keyword: string; message: string; params: Record<string, unknown> }[];
}

// The text rules as a schema keyword, so that each route's own schema says which rule a field
// follows and the published contract shows it.
const validateText: TextKeywordValidate = (kind, data) => {
  const problem = textProblem(kind, data);
  validateText.errors =
    problem === null ? [] : [{ keyword: TEXT_KEYWORD, message: problem, params: { kind } }];
  return problem === null;
};
const textKeyword = {
  keyword: TEXT_KEYWORD,
  type: 'string',
  schemaType: 'string',
  errors: true,
  validate: validateText,
} as const;

/** The nearest `hops` proxies are trusted, whatever their addresses. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (address, hop) => hop < hops;
}

/** Whether a connection's own address is that of the trusted proxy. */
function trustedProxyCheck(trustProxy: ServiceConfig['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  // Counted by hops, any peer may be the proxy.
  if (typeof trustProxy === 'number') return () => true;
  const trusted = proxyAddr.compile(trustProxy);
  return (address) => address !== '' && trusted(address, 0);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address as the per-client limits count it (see clientKey). */
    clientKey: string;
  }
}

/** The service, ready to `listen` or `inject`; nothing is bound yet. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { config, db } = options;
  useServiceTimeZone(config.timeZone);
  const clock = options.clock ?? systemClock;
  const webDir = path.resolve(config.webDir);

  const app = Fastify({
    logger: options.logger ?? false,
    // Behind the TLS proxy every connection comes from the proxy: only with this set do the
    // per-address limits see the clients' own addresses.
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    ajv: {
      customOptions: {
        keywords: [textKeyword],
        // No coercion: a number sent for the user name must be refused as "not a text", not turned
        // into one. Path ids are declared as patterned texts for the same reason.
        coerceTypes: false,
        // Every invalid field is reported, as Laravel does. The cost is bounded by the body limit
        // and by formatSchemaErrors keeping only the first fields.
        allErrors: true,
        // Each error carries the schema it failed, so a message can give a number's whole range.
        verbose: true,
      },
    },
    schemaErrorFormatter: formatSchemaErrors,
    // A client that sends its request slowly (a body a byte at a time) or goes quiet holds a
    // connection only this long; 0, Node's default, held it for as long as the client liked.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.requestTimeoutSeconds * 1000,
    http: {
      // A header that has not arrived whole by then (a client dripping it, or sending nothing
      // after connecting) answers 408 and closes. Checked every second: Node's default of 30 s
      // would let such a connection live up to four times as long.
      headersTimeout: Math.min(config.headerTimeoutSeconds, config.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: 1000,
    },
  });
  // Beyond this many open connections, new ones are closed at once instead of starving the rest.
  app.server.maxConnections = config.maxConnections;
  limitConnections(app.server, {
    maxConnections: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    ipv6Prefix: config.ipv6PrefixLength,
    isTrustedProxy: trustedProxyCheck(config.trustProxy),
  });
  const ipv6Prefix = config.ipv6PrefixLength;
  app.decorateRequest('clientKey', {
    getter(this: FastifyRequest): string {
      return clientKey(this.ip, ipv6Prefix);
    },
  });
  app.setErrorHandler(createErrorHandler(clock));
  serveWebApp(app, webDir);

  // The client sends `Content-Type: application/json` on every request, bodiless ones included;
  // Fastify's own parser would refuse those empty bodies.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser<string>(
    'application/json',
    { parseAs: 'string' },
    (request, body, done) => {
      if (body === '') {
        done(null, undefined);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body, refusePrototypeKeys);
      } catch {
        done(ValidationError.of('body', messages.invalidJson));
        return;
      }
      done(null, parsed);
    },
  );

  if (config.rateLimitPerMinute > 0) {
    app.register(rateLimit, {
      // Installed below as a hook of the root, so that it runs before every other hook: the
      // token check of the signed-in routes included, so anonymous floods are counted too.
      global: false,
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      // Bounded: past this many addresses the oldest are forgotten.
      cache: 50_000,
      keyGenerator: (request) => request.clientKey,
      errorResponseBuilder: (request, context) =>
        new ApiError(429, tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)))),
    });
    app.after(() => {
      app.addHook('onRequest', app.rateLimit());
    });
  }

  app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotency-Key', 'Idempotent-Replayed'],
  });

  setUpOpenApi(app);
  const sessions: SessionLimits = {
    lifetimeMs: config.tokenLifetimeDays * 86_400_000,
    idleMs: config.tokenIdleHours * 3_600_000,
  };
  const guard = setUpAuth(app, { db, clock, sessions });
  const secrets = new SecretBox(options.secretKey);
  const throttle = new LoginThrottle(
    {
      maxAttempts: config.loginMaxAttempts,
      windowSeconds: config.loginWindowSeconds,
      addressMaxAttempts: config.loginAddressMaxAttempts,
    },
    clock,
  );
  throttle.start();
  app.addHook('onClose', async () => throttle.stop());
  const deps: Omit<RouteDeps, 'idempotency'> = {
    db,
    clock,
    guard,
    throttle,
    sessions,
    maxSubAgents: config.maxSubAgents,
    secrets,
    router: options.router ?? configuredRouters(app, config.routers, db, secrets, clock),
    wireguard: options.wireguard,
    heavyAnswers: new ByteBudget(config.heavyAnswerBytesPerMinute, clock),
    heavyReads: new PerKeyLimit(HEAVY_READS_PER_TOKEN),
  };
  app.register(
    async (api) => {
      // Before the compression: the answers kept for repeated writes are read as sent.
      const idempotency: Idempotency = setUpIdempotency(api, { db, clock, secrets });
      await api.register(compress, apiCompression);
      await api.register(apiRoutes({ ...deps, idempotency }, options.routes ?? routeFamilies));
    },
    { prefix: '/api' },
  );

  app.register(renewalPageRoutes);
  app.register(sasImportPageRoutes, { builtScript: options.builtPagesDir });
  return app;
}

/** The routers as the settings say, closed with the app; their failures go to the app's log. */
function configuredRouters(
  app: FastifyInstance,
  settings: ServiceConfig['routers'],
  db: Db,
  secrets: SecretBox,
  clock: Clock,
): Router {
  const routers = agentRouters({
    settings,
    db,
    secrets,
    clock,
    // Only the agent and the reason: the request to the router carries its password.
    log: ({ agentId, reason }) => {
      if (reason === null) app.log.info({ agentId }, 'the router answers again');
      else app.log.warn({ agentId, reason }, 'the router does not answer');
    },
    logCertificate: ({ agentId, sha256 }) =>
      app.log.info({ agentId, sha256 }, 'the router certificate is recorded at its first contact'),
  });
  app.addHook('onClose', async () => routers.close());
  return routers;
}

// Same protection as Fastify's default parser: a body that could rewrite prototypes once merged
// into another object is refused outright.
function refusePrototypeKeys(key: string, value: unknown): unknown {
  const isConstructorPrototype =
    key === 'constructor' && typeof value === 'object' && value !== null && 'prototype' in value;
  if (key === '__proto__' || isConstructorPrototype) {
    throw new SyntaxError('prototype keys are not accepted');
  }
  return value;
}
