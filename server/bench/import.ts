// The CSV import of subscribers, measured side by side with the bare write of the same rows.
//
// The service runs as a process of its own on a fresh database, so that its memory is its own; the
// baseline inserts the same 20,000 rows with one prepared statement in one transaction, in this
// process, on a database of the same schema. Both run a few times, alternately, and the medians
// are compared.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/connection.js';
import { readImportFile } from '../src/domain/csv_import.js';
import { findPackageDir } from '../src/package_dir.js';
import { insertAccount } from '../src/repositories/accounts.js';
import { prepareClientInsert } from '../src/repositories/clients.js';
import { generateSecretKey } from '../src/security/secrets.js';
import { serviceOutput } from './service_output.js';

const ROWS = 20_000;
const RUNS = 3;
const MIB = 1024 * 1024;

const packageDir = findPackageDir();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-import-bench-'));

/** A file as the import tool describes it: a header, then one subscriber a line. */
function csvFile(run: number): Buffer {
  const lines = ['username,password,fullname,phone,package,end_date'];
  for (let i = 0; i < ROWS; i += 1) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    lines.push(
      `r${run}.user${i},pw${i}x${run},مشترك رقم ${i} الجبوري,0770${String(i).padStart(7, '0')},Standard,2027-06-${day} 23:59:59`,
    );
  }
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`);
}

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
      NUBORA_SEED: 'demo',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await serviceOutput(child, /Demo accounts/);
  return child;
}

/** Resident memory of a process from Linux's /proc: now and the peak since the last reset. */
function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

/** Starts a new peak: writing 5 to clear_refs resets VmHWM to the current resident size. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

async function json(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body)}`);
  return body;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The bare write: the rows as read, one prepared statement, one transaction. */
function bareInsert(file: Buffer): number {
  const read = readImportFile(file);
  if (!read.ok) throw new Error(read.problem.message);
  const db = openDatabase(path.join(dir, `bare-${Math.random().toString(36).slice(2)}.db`));
  try {
    const now = new Date().toISOString();
    const agentId = insertAccount(db, {
      role: 'agent',
      parent_id: null,
      name: 'bench',
      username: 'bench',
      password_hash: 'x',
      start_date: now,
      end_date: now,
      is_active: true,
      subscriber_capacity: null,
      created_at: now,
    });
    const insert = prepareClientInsert(db);
    const rows = read.reading.rows;
    const started = performance.now();
    db.transaction(() => {
      for (const row of rows) {
        insert({
          agent_id: agentId,
          fullname: row.fullname,
          username: row.username,
          password_enc: row.password,
          phone: row.phone,
          package: row.package,
          debt: 0,
          start_date: now,
          end_date: now,
          is_disabled: 0,
          created_at: now,
        });
      }
    })();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

const port = await freePort();
const service = await startService(port);
const base = `http://127.0.0.1:${port}/api`;
try {
  const pid = service.pid;
  if (pid === undefined) throw new Error('the service has no process id');
  const { token } = await json(
    await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'admin123' }),
    }),
  );
  const auth = { authorization: `Bearer ${String(token)}`, accept: 'application/json' };
  const serviceDb = openDatabase(path.join(dir, 'service', 'nubora.db'));

  const serviceTimes: number[] = [];
  const bareTimes: number[] = [];
  const peaks: number[] = [];
  let before = memory(pid);
  let peakReset = false;
  for (let run = 0; run < RUNS; run += 1) {
    const file = csvFile(run);
    bareTimes.push(bareInsert(file));

    const agent = await json(
      await fetch(`${base}/admin/agents`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          name: `وكيل القياس ${run}`,
          username: `import-bench-${run}`,
          password: 'bench-pass',
          mikrotik_user: 'api',
          mikrotik_pass: 'api-pass',
          mikrotik_port: 8728,
        }),
      }),
    );
    // An agent without a limit, so that every row is written.
    serviceDb
      .prepare('UPDATE accounts SET subscriber_capacity = NULL WHERE id = ?')
      .run(Number(agent.id));

    const form = new FormData();
    form.append('file', new Blob([file], { type: 'application/octet-stream' }), 'subscribers.csv');
    before = memory(pid);
    peakReset = resetPeak(pid);
    const started = performance.now();
    const answer = await json(
      await fetch(`${base}/admin/agents/${String(agent.id)}/import-clients`, {
        method: 'POST',
        headers: auth,
        body: form,
      }),
    );
    serviceTimes.push(performance.now() - started);
    peaks.push(memory(pid).peak);
    if (answer.created !== ROWS) throw new Error(`import answered ${JSON.stringify(answer)}`);
  }
  serviceDb.close();

  const serviceMs = median(serviceTimes);
  const bareMs = median(bareTimes);
  const peak = Math.max(...peaks);
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  process.stdout.write(
    [
      `CSV import of ${ROWS.toLocaleString('en-US')} subscribers for one agent (median of ${RUNS} runs):`,
      `  service: POST /admin/agents/{id}/import-clients, multipart upload to answer   ${fmt(serviceMs)}`,
      `  bare: the same rows, one prepared INSERT statement, one transaction          ${fmt(bareMs)}`,
      `  ratio service / bare: ${(serviceMs / bareMs).toFixed(1)}`,
      `  service memory: peak resident ${(peak / MIB).toFixed(0)} MiB during an import` +
        (peakReset
          ? ` (${(before.rss / MIB).toFixed(0)} MiB before it, +${((peak - before.rss) / MIB).toFixed(0)} MiB)`
          : ' (peak since the service started: its peak could not be reset here)'),
      '',
    ].join('\n'),
  );
} finally {
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
}
