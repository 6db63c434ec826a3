import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import { loadConfig, type DemoCredentials, type ServiceConfig } from './config.js';
import { systemClock, useServiceTimeZone, type Clock } from './dates.js';
import { openDatabase, type Db } from './db/connection.js';
import type { Router } from './router/router.js';
import { generateWireGuardKeyPair, type WireGuardServer } from './router/wireguard.js';
import type { RouteFamilies } from './routes/index.js';
import { usePasswordCost } from './security/passwords.js';
import { generateSecretKey, SecretBox } from './security/secrets.js';
import { seedBenchData } from './seed/bench.js';
import { seedDemoData, type SeededAccounts } from './seed/demo.js';

export interface TestServer {
  /** e.g. `http://127.0.0.1:41234`; the API is under `${baseUrl}/api`. */
  baseUrl: string;
  app: FastifyInstance;
  db: Db;
  config: ServiceConfig;
  /** The demo accounts' credentials. */
  demo: DemoCredentials;
  /** The demo accounts' ids. */
  seeded: SeededAccounts;
  /** The bench agent's id, when `bench` was asked for (its credentials are `config.bench`). */
  benchId: number | null;
  /** The service's end of the routers' tunnels, as the records tell it. */
  wireguard: WireGuardServer;
  /** Encrypts and decrypts with the server's key, to read or write secret columns directly. */
  secrets: SecretBox;
  /** Stops the server, closes the database and deletes its temporary folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /**
   * Settings to use instead of the defaults (the database always goes to a fresh temporary folder).
   * Without `secretKey`, a random key is used.
   */
  config?: Partial<Omit<ServiceConfig, 'dataDir' | 'dbPath' | 'host' | 'port'>>;
  clock?: Clock;
  /** Also seed the bench agent with its thousands of subscribers. */
  bench?: boolean;
  router?: Router;
  /** The API's route modules, when a test adds a probe route to a family. */
  routes?: RouteFamilies;
  /** Fastify's logger settings, for a test that reads what the service logs; off when absent. */
  logger?: AppOptions['logger'];
  /** Called with the app before it starts, to add hooks that must see every route (onRoute). */
  beforeStart?: (app: FastifyInstance) => void;
}

/** The service's end of the tunnels for a test: a fresh key pair and the configured endpoint. */
export function testWireGuardServer(
  config: Pick<ServiceConfig, 'wireguardEndpointHost' | 'wireguardEndpointPort'>,
): WireGuardServer {
  return {
    publicKey: generateWireGuardKeyPair().publicKey,
    endpointHost: config.wireguardEndpointHost,
    endpointPort: config.wireguardEndpointPort,
  };
}

/**
 * What the in-process test servers hash passwords with: the suites create hundreds of accounts,
 * and at the service's own cost each would take a large fraction of a second. The service's cost
 * and the rehash to it are proven by the password tests, which do not load this module.
 */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 } as const;
usePasswordCost(TEST_PASSWORD_COST);

/**
 * The service on a fresh, seeded temporary database, listening on an ephemeral port of 127.0.0.1.
 * The environment is not read, so a developer's NUBORA_* variables cannot change a test.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-test-'));
  const config: ServiceConfig = {
    ...loadConfig({}, dir),
    // No web build by default: `/` answers the "not built" page.
    webDir: path.join(dir, 'web'),
    secretKey: generateSecretKey(),
    // Every test request comes from 127.0.0.1; the tests of the limit turn it on.
    rateLimitPerMinute: 0,
    ...options.config,
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    dbPath: path.join(dir, 'nubora.db'),
  };
  const clock = options.clock ?? systemClock;
  useServiceTimeZone(config.timeZone);
  const secretKey = config.secretKey ?? generateSecretKey();
  const secrets = new SecretBox(secretKey);
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  try {
    db = openDatabase(config.dbPath);
    const seeded = await seedDemoData(db, config.demo, secrets, clock);
    if (seeded === null) throw new Error('a fresh test database was not empty');
    const benchId = options.bench ? await seedBenchData(db, config.bench, secrets, clock) : null;
    const wireguard = testWireGuardServer(config);
    app = buildApp({
      config,
      db,
      clock,
      secretKey,
      wireguard,
      logger: options.logger,
      router: options.router,
      routes: options.routes,
    });
    options.beforeStart?.(app);
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
    const openDb = db;
    const openApp = app;
    return {
      baseUrl: `http://127.0.0.1:${address.port}`,
      app: openApp,
      db: openDb,
      config,
      demo: config.demo,
      seeded,
      benchId,
      wireguard,
      secrets,
      close: async () => {
        await openApp.close();
        openDb.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app?.close();
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
