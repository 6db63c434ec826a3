// The service under concurrent load, each figure beside its baseline in the same run and process:
// - the page of 100 subscribers at 50 connections beside `GET /me` at 50 connections;
// - another user's `GET /me` alone, then while one agent sends 8 parallel `GET /logs` (its log of
//   tens of thousands of entries), then the same while that agent also writes once a second
//   (every write makes its log answer new), then while it sends 8 parallel `GET /clients/online`.
//
// The service runs as a process of its own on a fresh database seeded with the bench agent.
// BENCH_PORT picks its port (a free one otherwise); BENCH_SECONDS the length of each run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { findPackageDir } from '../src/package_dir.js';
import { generateSecretKey } from '../src/security/secrets.js';
import { serviceOutput } from './service_output.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const packageDir = findPackageDir();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-api-bench-'));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startService(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      NUBORA_PORT: String(port),
      NUBORA_DATA_DIR: path.join(dir, 'service'),
      NUBORA_WEB_DIR: path.join(dir, 'no-web'),
      NUBORA_SECRET_KEY: generateSecretKey().toString('base64'),
      NUBORA_SEED: 'bench',
      // Every request comes from one address: the limit per address (1,200 a minute by default)
      // would answer most of them with 429, and the figures would be those of the refusal.
      NUBORA_RATE_LIMIT_PER_MINUTE: '0',
      // The same for the budget of heavy answers: the parallel change logs pull far more than
      // one client's 64 MiB a minute, which is what the bench measures.
      NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await serviceOutput(child, /Demo accounts/);
  return child;
}

const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
const service = await startService(port);
const origin = `http://127.0.0.1:${port}`;

async function tokenOf(username: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as { token?: string };
  if (!response.ok || body.token === undefined) throw new Error(`login of ${username} failed`);
  return body.token;
}

interface Load {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(
  token: string,
  paths: string[],
  connections: number,
  headers: Record<string, string> = {},
  seconds = SECONDS,
): Promise<Load> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...headers },
    requests: paths.map((p) => ({ method: 'GET', path: p })),
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

// The heavy load runs in a process of its own: reading megabytes of answers would otherwise delay
// this process's reading of the light requests' answers and count against their latency.
const heavyLoadScript = `
const autocannon = require('autocannon');
autocannon(JSON.parse(process.argv[1]), (error, result) => {
  if (error) throw error;
  process.stdout.write(JSON.stringify({
    rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }));
});`;

function heavyLoad(
  token: string,
  paths: string[],
  connections: number,
  headers: Record<string, string> = {},
): Promise<Load> {
  const options = {
    url: origin,
    connections,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...headers },
    requests: paths.map((p) => ({ method: 'GET', path: p })),
  };
  const child = spawn(process.execPath, ['-e', heavyLoadScript, JSON.stringify(options)], {
    cwd: packageDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    // "close", not "exit": the child's last output may still be on its way when it exits.
    child.once('close', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Load);
      else reject(new Error(`the heavy load stopped with ${code}`));
    });
  });
}

/** One write a second by the agent (a debt added), until `stop` resolves. */
async function writeEverySecond(token: string, clientId: number, stop: Promise<unknown>) {
  let done = false;
  void stop.then(() => (done = true));
  let writes = 0;
  while (!done) {
    const response = await fetch(`${origin}/api/clients/${clientId}/debt/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 250 }),
    });
    if (response.ok) writes += 1;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return writes;
}

try {
  const bench = await tokenOf('bench', 'bench123');
  const other = await tokenOf('agent', 'agent123');
  const pages = Array.from({ length: 50 }, (_, i) => `/api/clients?per_page=100&page=${i + 1}`);
  const logAnswer = await fetch(`${origin}/api/logs`, {
    headers: { authorization: `Bearer ${bench}` },
  });
  const logSize = (await logAnswer.arrayBuffer()).byteLength;
  const firstPage = (await (
    await fetch(`${origin}${pages[0]}`, { headers: { authorization: `Bearer ${bench}` } })
  ).json()) as { data: { id: number }[] };

  // Warm-up: the JIT, the statement cache and the kept answers' first builds.
  await load(bench, ['/api/me', ...pages], 20, {}, 3);

  const me = await load(bench, ['/api/me'], 50);
  const page = await load(bench, pages, 50);
  const pageBr = await load(bench, pages, 50, { 'accept-encoding': 'br, gzip' });

  const alone = await load(other, ['/api/me'], 10);
  const underLogs = await Promise.all([
    load(other, ['/api/me'], 10),
    heavyLoad(bench, ['/api/logs'], 8, { 'accept-encoding': 'br, gzip' }),
  ]);
  // What the service still has queued from a run is done before the next run starts.
  const drain = async (path: string) => {
    await (
      await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${bench}` } })
    ).arrayBuffer();
  };
  await drain('/api/logs');
  const stopWrites = heavyLoad(bench, ['/api/logs'], 8, { 'accept-encoding': 'br, gzip' });
  const underLogsWrites = await Promise.all([
    load(other, ['/api/me'], 10),
    stopWrites,
    writeEverySecond(bench, firstPage.data[0].id, stopWrites),
  ]);
  await drain('/api/logs');
  const underOnline = await Promise.all([
    load(other, ['/api/me'], 10),
    heavyLoad(bench, ['/api/clients/online'], 8, { 'accept-encoding': 'br, gzip' }),
  ]);

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const errors = [
    me,
    page,
    pageBr,
    alone,
    ...underLogs,
    ...underLogsWrites.slice(0, 2),
    ...underOnline,
  ]
    .filter((run): run is Load => typeof run === 'object')
    .reduce((sum, run) => sum + run.errors, 0);
  const [meLogs, logs] = underLogs;
  const [meWrites, logsWrites, writes] = underLogsWrites as [Load, Load, number];
  const [meOnline, online] = underOnline;
  process.stdout.write(
    [
      `Service under load (autocannon, ${SECONDS} s per run, bench agent with 5,000 subscribers)`,
      `  GET /me, 50 connections:                          ${me.rate.toFixed(0)} req/s, p99 ${ms(me.p99)}`,
      `  page of 100, 50 connections, pages 1-50:          ${page.rate.toFixed(0)} req/s, p99 ${ms(page.p99)}  = ${(page.rate / me.rate).toFixed(2)}× GET /me`,
      `  the same, brotli accepted:                        ${pageBr.rate.toFixed(0)} req/s, p99 ${ms(pageBr.p99)}  = ${(pageBr.rate / me.rate).toFixed(2)}× GET /me`,
      `Another user's GET /me, 10 connections (the agent's log: ${(logSize / 1024 / 1024).toFixed(1)} MiB)`,
      `  alone:                                            p50 ${ms(alone.p50)}, p99 ${ms(alone.p99)}`,
      `  while the agent sends 8 parallel GET /logs:       p50 ${ms(meLogs.p50)}, p99 ${ms(meLogs.p99)}  = ${(meLogs.p99 / alone.p99).toFixed(2)}× alone (${logs.rate.toFixed(0)} logs/s)`,
      `  the same, the agent writing once a second:        p50 ${ms(meWrites.p50)}, p99 ${ms(meWrites.p99)}  = ${(meWrites.p99 / alone.p99).toFixed(2)}× alone (${logsWrites.rate.toFixed(0)} logs/s, ${writes} writes)`,
      `  while the agent sends 8 parallel GET /clients/online: p50 ${ms(meOnline.p50)}, p99 ${ms(meOnline.p99)}  = ${(meOnline.p99 / alone.p99).toFixed(2)}× alone (${online.rate.toFixed(0)} lists/s)`,
      `  failed requests in all runs: ${errors}`,
      '',
    ].join('\n'),
  );
} finally {
  service.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
