import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, serviceLoggerOptions } from './app.js';
import {
  ConfigError,
  isDemoStart,
  loadConfig,
  type Credentials,
  type ServiceConfig,
} from './config.js';
import { openDatabase } from './db/connection.js';
import { migrationsDir, readMigrations } from './db/migrations.js';
import { lookAlikeUsernames } from './repositories/accounts.js';
import { loadOrCreateServiceWireGuardKeys } from './router/wireguard.js';
import { openSecretKey } from './security/key_check.js';
import { checkKeyFileModes } from './security/key_file.js';
import { SecretBox, secretKeyPath } from './security/secrets.js';
import { seedBenchData } from './seed/bench.js';
import { createFirstAdministrator, seedDemoData } from './seed/demo.js';
import { StartError } from './start_error.js';

// The one module that may use import.meta: everything else is also loaded as CommonJS by the
// client's Jest tests, so the package folder is found here and passed down (to the settings'
// defaults and to the migrations).
const packageDir = fileURLToPath(new URL('..', import.meta.url));

let config: ServiceConfig;
try {
  // `npm start` passes --demo: the demo asks for demo data, a production start never gets any.
  config = loadConfig(process.env, packageDir, { demoStart: process.argv.includes('--demo') });
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  stop(error.message);
}

function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** A fault of the setup (file, key, setting) stops the start with its one line, not a stack trace. */
function orStop<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof StartError || error instanceof ConfigError) stop(error.message);
    throw error;
  }
}

// The database first: whether a missing key file may be created depends on what it holds.
const db = orStop(() =>
  openDatabase(config.dbPath, readMigrations(migrationsDir(packageDir)), {
    ownFolder: path.resolve(path.dirname(config.dbPath)) === path.resolve(config.dataDir),
  }),
);
// Accounts named before user names were compared by their look keep their names and work on;
// the operator is told at every start until an administrator has renamed all but one of each.
for (const group of lookAlikeUsernames(db)) {
  const names = group.map(({ id, username }) => `${shownName(username)} (account ${id})`);
  process.stderr.write(
    `Warning: these user names look alike; rename all but one of them: ${names.join(', ')}\n`,
  );
}

/** A user name with every character outside printable ASCII also written as its code point. */
function shownName(username: string): string {
  const escaped = username.replace(
    /[^\x20-\x7e]/gu,
    (character) => `\\u{${(character.codePointAt(0) ?? 0).toString(16)}}`,
  );
  return escaped === username ? `"${username}"` : `"${username}" ("${escaped}")`;
}

const secretKey = orStop(() => openSecretKey(db, config.dbPath, config));
const secrets = new SecretBox(secretKey);
// Only the public half leaves this file: routers are told it in their setup script.
const wireguardKeys = orStop(() => loadOrCreateServiceWireGuardKeys(config.wireguardKeyPath));
orStop(() =>
  checkKeyFileModes(
    config.secretKey === null
      ? [secretKeyPath(config.dataDir), config.wireguardKeyPath]
      : [config.wireguardKeyPath],
    isDemoStart(config),
    (line) => process.stderr.write(`${line}\n`),
  ),
);
const seeded = config.seed === 'none' ? null : await seedDemoData(db, config.demo, secrets);
const firstAdmin =
  config.seed === 'none' && config.initialAdmin !== null
    ? await createFirstAdministrator(db, config.initialAdmin)
    : false;
const benchStarted = Date.now();
const benchId = config.seed === 'bench' ? await seedBenchData(db, config.bench, secrets) : null;
const benchSeconds = (Date.now() - benchStarted) / 1000;

const app = buildApp({
  config,
  db,
  logger: serviceLoggerOptions,
  secretKey,
  wireguard: {
    publicKey: wireguardKeys.publicKey,
    endpointHost: config.wireguardEndpointHost,
    endpointPort: config.wireguardEndpointPort,
  },
});

const shutdown = async (signal: string) => {
  app.log.info(`${signal} received, stopping`);
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: config.host, port: config.port });

const accounts: (readonly [string, string, Credentials])[] = [
  ['administrator', 'ADMIN', config.demo.admin],
  ['agent', 'AGENT', config.demo.agent],
  ['expired agent', 'EXPIRED', config.demo.expired],
  ['sub-agent', 'SUBAGENT', config.demo.subagent],
  ['second sub-agent', 'SUBAGENT2', config.demo.subagent2],
];
if (config.seed === 'bench') accounts.push(['bench agent', 'BENCH', config.bench]);
// A password set in the environment is the operator's secret: it never reaches the terminal (or
// the log that captures it). The defaults are printed so whoever starts the demo can log in.
const shownPassword = (key: string, credentials: Credentials) =>
  config.passwordsFromEnvironment.has(key) ? '(as set in the environment)' : credentials.password;
const widths = [
  Math.max(4, ...accounts.map(([role]) => role.length)),
  Math.max(8, ...accounts.map(([, , c]) => c.username.length)),
];
const row = (cells: readonly string[]) =>
  `  ${cells[0].padEnd(widths[0])}  ${cells[1].padEnd(widths[1])}  ${cells[2]}`;
const address = app.server.address();
const port = address !== null && typeof address === 'object' ? address.port : config.port;
const databaseNote =
  seeded !== null
    ? ' (new, demo data seeded)'
    : firstAdmin
      ? ` (new, administrator ${config.initialAdmin?.username ?? ''} created)`
      : '';
process.stdout.write(
  [
    '',
    `Nubora reference service on http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port} (API under /api)`,
    `Database: ${config.dbPath}${databaseNote}`,
    ...(benchId === null
      ? []
      : [`Bench agent seeded with its subscribers in ${benchSeconds.toFixed(1)} s`]),
    `Web app: ${config.webDir}`,
    `WireGuard: routers reach ${config.wireguardEndpointHost}:${config.wireguardEndpointPort}, public key ${wireguardKeys.publicKey} (private key in ${config.wireguardKeyPath})`,
    ...(config.seed === 'none'
      ? [
          'No demo data (a production start). An empty database gets its first administrator from NUBORA_ADMIN_USERNAME and NUBORA_ADMIN_PASSWORD.',
        ]
      : [
          'Demo accounts (created when the database was first seeded):',
          row(['role', 'username', 'password']),
          ...accounts.map(([role, key, credentials]) =>
            row([role, credentials.username, shownPassword(key, credentials)]),
          ),
        ]),
    '',
  ].join('\n'),
);
