// The service as the load benches run it: a process of its own on a fresh database, and the
// autocannon loads they send it. BENCH_BEFORE names the package folder of another build of the
// service (say main's, checked out in a worktree of its own with its node_modules): the benches
// then measure it too, in the same run, and print its figures beside this build's.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { findPackageDir } from '../src/package_dir.js';
import { generateSecretKey } from '../src/security/secrets.js';
import { serviceOutput } from './service_output.js';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);

/** The builds to measure, "before" first when there is one. */
export function benchBuilds(): { label: string; packageDir: string }[] {
  const after = { label: 'after', packageDir: findPackageDir() };
  const before = process.env.BENCH_BEFORE;
  if (before === undefined || before === '') return [{ ...after, label: '' }];
  if (!fs.existsSync(path.join(before, 'src', 'server.ts'))) {
    throw new Error(`BENCH_BEFORE=${before} is not the package folder of the service`);
  }
  return [{ label: 'before', packageDir: path.resolve(before) }, after];
}

export function freePort(): Promise<number> {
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

export interface BenchService {
  child: ChildProcess;
  origin: string;
  /** The service's database file, for the few changes a bench makes behind its back. */
  dbFile: string;
  stop(): Promise<void>;
}

/** The service of `packageDir` with the bench seed, the request limit and byte budget off. */
export async function startService(packageDir: string, port?: number): Promise<BenchService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-service-bench-'));
  const listenOn = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      NUBORA_PORT: String(listenOn),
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
      // And the connections of one address: 50 of a load beside the bench's own would pass the
      // default of 50, and the ones refused would count as failed requests.
      NUBORA_MAX_CONNECTIONS_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await serviceOutput(child, /Demo accounts/);
  return {
    child,
    origin: `http://127.0.0.1:${listenOn}`,
    dbFile: path.join(dir, 'service', 'nubora.db'),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function tokenOf(origin: string, username: string, password: string) {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as { token?: string };
  if (!response.ok || body.token === undefined) throw new Error(`login of ${username} failed`);
  return body.token;
}

export interface Load {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(
  origin: string,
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

/**
 * A light load timed to the microsecond: `connections` loops, each sending `path` again as soon
 * as its answer is read, for `seconds`. autocannon counts latencies in whole milliseconds, which
 * makes the ratio of a 1 ms p99 to a 2 ms one read as 2×.
 */
export async function timedLoad(
  origin: string,
  token: string,
  path: string,
  connections: number,
  seconds = SECONDS,
): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.get(
        `${origin}${path}`,
        { agent, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) times.push(performance.now() - started);
            else errors += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        errors += 1;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await once();
    }),
  );
  agent.destroy();
  const sorted = times.sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
  return { rate: sorted.length / seconds, p50: at(0.5), p99: at(0.99), errors };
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

export function heavyLoad(
  origin: string,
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
    cwd: findPackageDir(),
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

export const ms = (value: number) => `${value.toFixed(2)} ms`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
