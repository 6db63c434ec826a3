// A real user's login while others guess passwords, beside the same login alone.
//
// The service runs as a process of its own, as in production behind its TLS proxy: it trusts
// X-Forwarded-For from 127.0.0.1, so each simulated client has an address of its own. The real user
// logs in from one address; 32 guessers run in parallel, wrong passwords on many names, first all
// from one address, then each from an address of its own. The figures are the real user's login
// latency (median and 95th percentile) in each case, and the share of guesses that the service
// hashed at all (the rest were turned away by the brakes before any work).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findPackageDir } from '../src/package_dir.js';
import { serviceOutput } from './service_output.js';

const GUESSERS = 32;
const LOGINS = 20;
const packageDir = findPackageDir();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-login-bench-'));

async function startService(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--demo'], {
    cwd: packageDir,
    env: {
      ...process.env,
      NUBORA_HOST: '127.0.0.1',
      NUBORA_PORT: process.env.BENCH_LOGIN_PORT ?? '0',
      NUBORA_DATA_DIR: path.join(dir, 'service'),
      NUBORA_WEB_DIR: path.join(dir, 'no-web'),
      NUBORA_SEED: 'demo',
      NUBORA_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [, url] = await serviceOutput(child, /on (http:\/\/127\.0\.0\.1:\d+)/);
  return { child, url };
}

async function login(url: string, address: string, username: string, password: string) {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ username, password }),
  });
  await response.arrayBuffer();
  return response.status;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

async function realUserLogins(url: string, address: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOGINS; i += 1) {
    const started = performance.now();
    const status = await login(url, address, 'agent', 'agent123');
    times.push(performance.now() - started);
    if (status !== 200) throw new Error(`the real login answered ${status}`);
  }
  return times;
}

async function underGuessing(url: string, addressOf: (guesser: number) => string, user: string) {
  let stop = false;
  const statuses = new Map<number, number>();
  const guessers = Array.from({ length: GUESSERS }, async (_, g) => {
    for (let n = 0; !stop; n += 1) {
      const status = await login(url, addressOf(g), `name${g}-${n % 50}`, `guess-${n}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  const times = await realUserLogins(url, user);
  stop = true;
  await Promise.all(guessers);
  return { times, statuses };
}

const service = await startService();
try {
  // Warm up: the first requests compile the routes' schemas.
  await realUserLogins(service.url, '198.51.100.1');
  const alone = await realUserLogins(service.url, '198.51.100.2');
  const oneAddress = await underGuessing(service.url, () => '203.0.113.200', '198.51.100.3');
  const manyAddresses = await underGuessing(
    service.url,
    (g) => `203.0.113.${g + 1}`,
    '198.51.100.4',
  );
  const line = (name: string, times: number[], statuses?: Map<number, number>) => {
    const median = percentile(times, 50);
    const counts =
      statuses === undefined
        ? ''
        : `; guesses ${[...statuses].map(([status, n]) => `${status}: ${n}`).join(', ')}`;
    return `  ${name.padEnd(44)} median ${median.toFixed(0).padStart(5)} ms, p95 ${percentile(times, 95).toFixed(0).padStart(5)} ms (${(median / percentile(alone, 50)).toFixed(1)}x alone)${counts}`;
  };
  process.stdout.write(
    [
      `Login of a real user (${LOGINS} in a row), scrypt at the service's cost:`,
      line('alone', alone),
      line(
        `with ${GUESSERS} parallel guessers from one address`,
        oneAddress.times,
        oneAddress.statuses,
      ),
      line(
        `with ${GUESSERS} parallel guessers, one address each`,
        manyAddresses.times,
        manyAddresses.statuses,
      ),
      '',
    ].join('\n'),
  );
} finally {
  service.child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
