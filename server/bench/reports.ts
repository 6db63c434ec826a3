// The agent's report beside the agent's change log, for the bench agent and its log of tens of
// thousands of entries, in one run and one service process:
// - `GET /reports/summary` over the last 366 days (every entry of the log but the oldest weeks)
//   beside `GET /logs`, each read after a write of the agent so that neither answer was built
//   before (the log keeps its answer until the next write; the report keeps none);
// - the same report beside `GET /logs` answered from the kept log, as a client that reads the log
//   again without any change between sees it.
// The goal: the report answers within 2x the time of the log.
//
// The service runs as a process of its own on a fresh database seeded with the bench agent.
// BENCH_PORT picks its port (a free one otherwise); BENCH_ROUNDS the number of rounds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findPackageDir } from '../src/package_dir.js';
import { generateSecretKey } from '../src/security/secrets.js';
import { serviceOutput } from './service_output.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const packageDir = findPackageDir();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-reports-bench-'));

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
      NUBORA_RATE_LIMIT_PER_MINUTE: '0',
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

try {
  const login = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password: 'bench123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
  const page = (await (await fetch(`${origin}/api/clients?per_page=1`, { headers })).json()) as {
    data: { id: number }[];
  };
  const clientId = page.data[0].id;
  const day = (offset: number) =>
    new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const summaryPath = `/api/reports/summary?from=${day(-365)}&to=${day(0)}`;

  /** The time of one whole answer, read to its last byte; its size and entries too. */
  const timed = async (requestPath: string) => {
    const start = performance.now();
    const response = await fetch(`${origin}${requestPath}`, { headers });
    const bytes = (await response.arrayBuffer()).byteLength;
    if (!response.ok) throw new Error(`${requestPath}: ${response.status}`);
    return { ms: performance.now() - start, bytes };
  };
  const write = async () => {
    const response = await fetch(`${origin}/api/clients/${clientId}/debt/add`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 250 }),
    });
    await response.arrayBuffer();
  };

  const entries = (
    (await (
      await fetch(`${origin}/api/logs`, { headers: { authorization: headers.authorization } })
    ).json()) as unknown[]
  ).length;
  // Warm-up: the JIT and the statement cache.
  for (let i = 0; i < 5; i += 1) {
    await write();
    await timed('/api/logs');
    await timed(summaryPath);
  }

  const fresh = { logs: [] as number[], summary: [] as number[] };
  const kept = { logs: [] as number[], summary: [] as number[] };
  let summaryBytes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternating which goes first, so that neither always follows the other.
    const order = round % 2 === 0 ? (['logs', 'summary'] as const) : (['summary', 'logs'] as const);
    for (const which of order) {
      await write();
      const result = await timed(which === 'logs' ? '/api/logs' : summaryPath);
      fresh[which].push(result.ms);
      if (which === 'summary') summaryBytes = result.bytes;
    }
    kept.logs.push((await timed('/api/logs')).ms);
    kept.summary.push((await timed(summaryPath)).ms);
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const freshRatio = median(fresh.summary) / median(fresh.logs);
  const keptRatio = median(kept.summary) / median(kept.logs);
  process.stdout.write(
    [
      `The agent's report beside its change log (bench agent, ${entries.toLocaleString('en')} log entries, ${ROUNDS} rounds, medians)`,
      `  after a write: GET /logs ${ms(median(fresh.logs))}, GET /reports/summary (366 days, ${(summaryBytes / 1024).toFixed(1)} KiB) ${ms(median(fresh.summary))}  = ${freshRatio.toFixed(2)}× GET /logs (goal ≤ 2)`,
      `  log kept:      GET /logs ${ms(median(kept.logs))}, GET /reports/summary ${ms(median(kept.summary))}  = ${keptRatio.toFixed(2)}× GET /logs`,
      '',
    ].join('\n'),
  );
} finally {
  service.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
