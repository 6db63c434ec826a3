import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig, type DemoCredentials, type ServiceConfig } from './config.js';
import { systemClock, type Clock } from './dates.js';
import { openDatabase, type Db } from './db.js';
import { seedDemoData, type SeededAccounts } from './seed.js';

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
  /** Stops the server, closes the database and deletes its temporary folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings to use instead of the defaults (the database always goes to a fresh temporary folder). */
  config?: Partial<Omit<ServiceConfig, 'dataDir' | 'dbPath' | 'host' | 'port'>>;
  clock?: Clock;
}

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
    ...options.config,
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    dbPath: path.join(dir, 'nubora.db'),
  };
  const clock = options.clock ?? systemClock;
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  try {
    db = openDatabase(config.dbPath);
    const seeded = await seedDemoData(db, config.demo, clock);
    if (seeded === null) throw new Error('a fresh test database was not empty');
    app = buildApp({ config, db, clock });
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
