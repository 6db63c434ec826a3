import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import {
  ConfigError,
  defaultBenchCredentials,
  defaultDemoCredentials,
  loadConfig,
} from '../src/config.js';
import { defaultRouterSettings, settingsFor } from '../src/router/router_settings.js';
import { generateSecretKey } from '../src/security/secrets.js';

const packageDir = path.resolve('/srv/nubora/server');

test('defaults need no environment and hang off the server package folder', () => {
  assert.deepEqual(loadConfig({}, packageDir), {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.join(packageDir, 'data'),
    dbPath: path.join(packageDir, 'data', 'nubora.db'),
    webDir: path.resolve(packageDir, '..', 'app', 'dist'),
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    loginMaxAttempts: 5,
    loginWindowSeconds: 60,
    loginAddressMaxAttempts: 20,
    rateLimitPerMinute: 1200,
    trustProxy: false,
    tokenLifetimeDays: 30,
    tokenIdleHours: 48,
    maxSubAgents: 50,
    demo: defaultDemoCredentials,
    // A production start seeds nothing; `npm start` asks for the demo with --demo.
    seed: 'none',
    passwordsFromEnvironment: new Set(),
    initialAdmin: null,
    bench: defaultBenchCredentials,
    secretKey: null,
    wireguardKeyPath: path.join(packageDir, 'data', 'wireguard.key'),
    wireguardEndpointHost: 'vpn.nubora.iq',
    wireguardEndpointPort: 51820,
    routers: defaultRouterSettings,
    requestTimeoutSeconds: 30,
    maxConnections: 1024,
    maxConnectionsPerAddress: 50,
    headerTimeoutSeconds: 10,
    ipv6PrefixLength: 64,
    heavyAnswerBytesPerMinute: 64 * 1024 * 1024,
  });
});

test('the environment overrides every setting', () => {
  const key = generateSecretKey();
  const config = loadConfig(
    {
      NUBORA_HOST: '0.0.0.0',
      NUBORA_PORT: '9000',
      NUBORA_DATA_DIR: 'relative/data',
      NUBORA_WEB_DIR: '/var/www/nubora',
      NUBORA_CORS_ORIGINS: ' http://a.test , ,http://b.test ',
      NUBORA_LOGIN_MAX_ATTEMPTS: '10',
      NUBORA_LOGIN_WINDOW_SECONDS: '300',
      NUBORA_LOGIN_ADDRESS_MAX_ATTEMPTS: '40',
      NUBORA_RATE_LIMIT_PER_MINUTE: '0',
      NUBORA_TRUST_PROXY: ' 10.0.0.0/8, loopback ',
      NUBORA_TOKEN_LIFETIME_DAYS: '7',
      NUBORA_TOKEN_IDLE_HOURS: '12',
      NUBORA_MAX_SUB_AGENTS: '5',
      NUBORA_ADMIN_USERNAME: ' owner ',
      NUBORA_ADMIN_PASSWORD: 'long enough',
      NUBORA_DEMO_ADMIN_USERNAME: 'root',
      NUBORA_DEMO_ADMIN_PASSWORD: ' spaced ',
      NUBORA_DEMO_SUBAGENT_USERNAME: 'child',
      NUBORA_SEED: 'bench',
      NUBORA_BENCH_USERNAME: ' load ',
      NUBORA_BENCH_PASSWORD: ' load pass ',
      NUBORA_SECRET_KEY: ` ${key.toString('base64')} `,
      NUBORA_WIREGUARD_KEY_PATH: '/etc/nubora/wg.key',
      NUBORA_WIREGUARD_ENDPOINT_HOST: ' 203.0.113.7 ',
      NUBORA_WIREGUARD_ENDPOINT_PORT: '443',
      NUBORA_ROUTER_MODE: 'routeros',
      NUBORA_ROUTEROS_TIMEOUT_MS: '2500',
      NUBORA_REQUEST_TIMEOUT_SECONDS: '45',
      NUBORA_MAX_CONNECTIONS: '200',
      NUBORA_MAX_CONNECTIONS_PER_ADDRESS: '20',
      NUBORA_HEADER_TIMEOUT_SECONDS: '5',
      NUBORA_IPV6_PREFIX_LENGTH: '56',
      NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: '0',
    },
    packageDir,
  );
  assert.deepEqual(
    { ...config, demo: undefined },
    {
      host: '0.0.0.0',
      port: 9000,
      // Relative paths from the environment are the shell user's: they resolve from the current directory.
      dataDir: path.resolve('relative/data'),
      dbPath: path.resolve('relative/data', 'nubora.db'),
      webDir: '/var/www/nubora',
      corsOrigins: ['http://a.test', 'http://b.test'],
      loginMaxAttempts: 10,
      loginWindowSeconds: 300,
      loginAddressMaxAttempts: 40,
      rateLimitPerMinute: 0,
      trustProxy: ['10.0.0.0/8', 'loopback'],
      tokenLifetimeDays: 7,
      tokenIdleHours: 12,
      maxSubAgents: 5,
      demo: undefined,
      seed: 'bench',
      passwordsFromEnvironment: new Set(['ADMIN', 'BENCH']),
      initialAdmin: { username: 'owner', password: 'long enough' },
      bench: { username: 'load', password: ' load pass ' },
      secretKey: key,
      wireguardKeyPath: '/etc/nubora/wg.key',
      wireguardEndpointHost: '203.0.113.7',
      wireguardEndpointPort: 443,
      routers: {
        defaults: { ...defaultRouterSettings.defaults, mode: 'routeros' },
        agents: new Map(),
        timeoutMs: 2500,
      },
      requestTimeoutSeconds: 45,
      maxConnections: 200,
      maxConnectionsPerAddress: 20,
      headerTimeoutSeconds: 5,
      ipv6PrefixLength: 56,
      heavyAnswerBytesPerMinute: 0,
    },
  );
  // The key file follows the data folder unless it is named.
  assert.equal(
    loadConfig({ NUBORA_DATA_DIR: '/var/lib/nubora' }, packageDir).wireguardKeyPath,
    '/var/lib/nubora/wireguard.key',
  );
  assert.deepEqual(config.demo.admin, { username: 'root', password: ' spaced ' });
  assert.deepEqual(config.demo.subagent, {
    username: 'child',
    password: defaultDemoCredentials.subagent.password,
  });
  assert.equal(loadConfig({ NUBORA_DB_PATH: '/tmp/x.db' }, packageDir).dbPath, '/tmp/x.db');
  assert.equal(loadConfig({ NUBORA_TRUST_PROXY: '2' }, packageDir).trustProxy, 2);
  assert.equal(loadConfig({}, packageDir, { demoStart: true }).seed, 'demo');
  assert.equal(loadConfig({ NUBORA_SEED: 'none' }, packageDir, { demoStart: true }).seed, 'none');
});

test('blank variables keep the default; malformed numbers are refused by name', () => {
  assert.equal(loadConfig({ NUBORA_PORT: ' ' }, packageDir).port, 8080);
  const invalid = [
    ['NUBORA_PORT', 'http'],
    ['NUBORA_PORT', '65536'],
    ['NUBORA_PORT', '-1'],
    ['NUBORA_PORT', '80.5'],
    ['NUBORA_LOGIN_MAX_ATTEMPTS', '0'],
    ['NUBORA_LOGIN_WINDOW_SECONDS', '1e3'],
    ['NUBORA_SEED', 'full'],
    // Trusting every sender of X-Forwarded-For would let anyone pick the address the limits see.
    ['NUBORA_TRUST_PROXY', 'true'],
    ['NUBORA_TRUST_PROXY', '10.0.0.1,evil host'],
    ['NUBORA_TOKEN_LIFETIME_DAYS', '0'],
    ['NUBORA_ADMIN_PASSWORD', 'short'],
    ['NUBORA_ROUTER_MODE', 'offline'],
    ['NUBORA_ROUTEROS_TIMEOUT_MS', '99'],
    ['NUBORA_ROUTERS_FILE', '/nonexistent/routers.json'],
    ['NUBORA_SECRET_KEY', 'c2hvcnQ='],
    ['NUBORA_SECRET_KEY', generateSecretKey().toString('hex')],
    ['NUBORA_WIREGUARD_ENDPOINT_PORT', '0'],
    ['NUBORA_WIREGUARD_ENDPOINT_PORT', '65536'],
    // It is written into the routers' setup script: nothing that could end the command.
    ['NUBORA_WIREGUARD_ENDPOINT_HOST', 'vpn.example; /system reset-configuration'],
    ['NUBORA_WIREGUARD_ENDPOINT_HOST', 'https://vpn.example'],
    ['NUBORA_IPV6_PREFIX_LENGTH', '0'],
    ['NUBORA_IPV6_PREFIX_LENGTH', '129'],
    ['NUBORA_MAX_CONNECTIONS_PER_ADDRESS', '0'],
  ];
  for (const [name, value] of invalid) {
    assert.throws(
      () => loadConfig({ [name]: value }, packageDir),
      // A malformed key is still never echoed back.
      (error) =>
        error instanceof ConfigError &&
        error.message.includes(name) &&
        (name !== 'NUBORA_SECRET_KEY' || !error.message.includes(value)),
      `${name}=${value}`,
    );
  }
});

describe('the routers file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-config-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const pin = `sha256:${'ab'.repeat(32)}`;
  const normalPin = Array(32).fill('AB').join(':');
  fs.writeFileSync(path.join(dir, 'ca.pem'), 'the authority');

  function load(content: unknown, env: Record<string, string> = {}) {
    const file = path.join(dir, 'routers.json');
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return loadConfig({ NUBORA_ROUTERS_FILE: file, ...env }, packageDir).routers;
  }

  test('names agents by id or by user name, any case; what an entry leaves out is the default', () => {
    const routers = load(
      {
        agents: {
          '17': { mode: 'offline' },
          Karrada: { mode: 'routeros', port: 8443, certificate: pin },
          hilla: { certificate: 'verify', ca_file: 'ca.pem' },
          najaf: { certificate: 'none' },
        },
      },
      { NUBORA_ROUTER_MODE: 'routeros' },
    );
    assert.deepEqual(Object.fromEntries(routers.agents), {
      '17': { mode: 'offline', port: 443, certificate: { kind: 'verify', ca: null } },
      karrada: { mode: 'routeros', port: 8443, certificate: { kind: 'pin', sha256: normalPin } },
      hilla: { mode: 'routeros', port: 443, certificate: { kind: 'verify', ca: 'the authority' } },
      najaf: { mode: 'routeros', port: 443, certificate: { kind: 'none' } },
    });
    assert.equal(settingsFor(routers, { id: 17, username: 'x' }).mode, 'offline');
    assert.equal(settingsFor(routers, { id: 3, username: 'KARRADA' }).port, 8443);
    assert.equal(settingsFor(routers, { id: 4, username: 'other' }), routers.defaults);
  });

  const refused: [string, unknown, string][] = [
    ['not JSON', '{agents:', 'not valid JSON'],
    ['a list', [], '"agents" only'],
    ['another top-level key', { agents: {}, default: {} }, '"agents" only'],
    ['an entry that is no object', { agents: { a: 'routeros' } }, 'must be an object'],
    ['a misspelt key', { agents: { a: { certficate: 'none' } } }, 'unknown certficate'],
    ['an unknown mode', { agents: { a: { mode: 'real' } } }, 'mode must be one of'],
    ['a port out of range', { agents: { a: { port: 70000 } } }, 'port must be'],
    ['a port as a text', { agents: { a: { port: '443' } } }, 'port must be'],
    ['a short fingerprint', { agents: { a: { certificate: 'sha256:abcd' } } }, 'certificate must'],
    [
      'a fingerprint of another hash',
      { agents: { a: { certificate: `sha1:${'ab'.repeat(20)}` } } },
      'certificate must',
    ],
    ['a missing authority', { agents: { a: { ca_file: 'nowhere.pem' } } }, 'cannot be read'],
    [
      'an authority beside a pin',
      { agents: { a: { certificate: pin, ca_file: 'ca.pem' } } },
      'applies to "verify" only',
    ],
    ['one agent twice', { agents: { Ali: {}, ali: {} } }, 'named twice'],
  ];
  for (const [name, content, problem] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(
        () => load(content),
        (error) => error instanceof ConfigError && error.message.includes(problem),
      );
    });
  }
});
