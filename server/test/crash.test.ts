import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { defaultDemoCredentials } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { findPackageDir } from '../src/package_dir.js';

const packageDir = findPackageDir();
const WRITERS = 20;
// Enough acknowledged writes that some are surely in flight when the process dies.
const ACKNOWLEDGED_BEFORE_KILL = 300;

let dataDir: string;
before(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-crash-'));
});
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The service on `dataDir` and its address, once it prints its banner. */
function startService(): Promise<{ child: ChildProcess; baseUrl: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: packageDir,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: os.tmpdir(),
        NUBORA_DATA_DIR: dataDir,
        NUBORA_HOST: '127.0.0.1',
        NUBORA_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /reference service on (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
      if (match !== null) resolve({ child, baseUrl: match[1] });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${stderr}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

interface Acknowledged {
  payments: Map<number, number[]>;
  renewals: Map<number, number>;
  sentRenewals: Map<number, number>;
}

test('every acknowledged payment and renewal survives a kill -9, once, with its log entry', async () => {
  const first = await startService();
  const api = (url: string, token: string | null, body: unknown) =>
    fetch(`${first.baseUrl}/api${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
  const loginAnswer = await api('/login', null, defaultDemoCredentials.agent);
  assert.equal(loginAnswer.status, 200);
  const { token, agent } = (await loginAnswer.json()) as { token: string; agent: { id: number } };

  // The writers' subscribers, read before any write: active ones, so each renewal adds 30 days.
  const seen = openDatabase(path.join(dataDir, 'nubora.db'));
  const initial = seen
    .prepare<[number, string, number], { id: number; debt: number; end_date: string }>(
      'SELECT id, debt, end_date FROM clients WHERE agent_id = ? AND end_date > ? ORDER BY id LIMIT ?',
    )
    .all(agent.id, new Date(Date.now() + 86_400_000).toISOString(), WRITERS);
  const lastSeededLog =
    seen.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM client_logs').get()?.id ?? 0;
  seen.close();
  assert.equal(initial.length, WRITERS);

  const acknowledged: Acknowledged = {
    payments: new Map(),
    renewals: new Map(),
    sentRenewals: new Map(),
  };
  let total = 0;
  let dead = false;
  let reachedTarget: () => void = () => {};
  const target = new Promise<void>((resolve) => (reachedTarget = resolve));
  const writer = async (clientId: number, writerIndex: number) => {
    for (let step = 1; !dead; step += 1) {
      const renewal = step % 3 === 0;
      // Every amount is unique, so each payment is found by its own log entry.
      const amount = writerIndex * 100_000 + step;
      if (renewal) {
        acknowledged.sentRenewals.set(clientId, (acknowledged.sentRenewals.get(clientId) ?? 0) + 1);
      }
      let response: Response;
      try {
        response = renewal
          ? await api(`/clients/${clientId}/renew`, token, { paid: true })
          : await api(`/clients/${clientId}/debt/pay`, token, { amount });
        await response.arrayBuffer();
      } catch {
        return; // The service is gone: this write was never acknowledged.
      }
      assert.equal(response.status, 200);
      if (renewal)
        acknowledged.renewals.set(clientId, (acknowledged.renewals.get(clientId) ?? 0) + 1);
      else
        acknowledged.payments.set(clientId, [
          ...(acknowledged.payments.get(clientId) ?? []),
          amount,
        ]);
      total += 1;
      if (total >= ACKNOWLEDGED_BEFORE_KILL) reachedTarget();
    }
  };
  const writers = initial.map((row, index) => writer(row.id, index + 1));
  await target;
  dead = true;
  first.child.kill('SIGKILL');
  await exited(first.child);
  await Promise.all(writers);

  // The service starts again on what the crash left, and stops cleanly.
  const second = await startService();
  second.child.kill('SIGTERM');
  await exited(second.child);

  const db = openDatabase(path.join(dataDir, 'nubora.db'));
  const money = (text: string | null) => Number((text ?? '').replace(/[^0-9-]/g, ''));
  for (const row of initial) {
    const logs = db
      .prepare<
        [number, number],
        { action: string; old_value: string | null; new_value: string | null }
      >(
        "SELECT action, old_value, new_value FROM client_logs WHERE client_id = ? AND action IN ('debt_paid', 'renew') AND id > ? ORDER BY id",
      )
      .all(row.id, lastSeededLog);
    const now = db
      .prepare<[number], { debt: number; end_date: string }>(
        'SELECT debt, end_date FROM clients WHERE id = ?',
      )
      .get(row.id);
    assert.ok(now);
    const paid = logs
      .filter((log) => log.action === 'debt_paid')
      .map((log) => money(log.old_value) - money(log.new_value));
    for (const amount of acknowledged.payments.get(row.id) ?? []) {
      assert.equal(
        paid.filter((logged) => logged === amount).length,
        1,
        `payment ${amount} of ${row.id}`,
      );
    }
    // What the logs say is what the record holds: no payment without its entry, nor twice.
    assert.equal(
      row.debt - paid.reduce((sum, amount) => sum + amount, 0),
      now.debt,
      `debt of ${row.id}`,
    );
    const renewed = logs.filter((log) => log.action === 'renew').length;
    assert.ok(renewed >= (acknowledged.renewals.get(row.id) ?? 0), `renewals of ${row.id}`);
    assert.ok(renewed <= (acknowledged.sentRenewals.get(row.id) ?? 0), `renewals of ${row.id}`);
    const days = (Date.parse(now.end_date) - Date.parse(row.end_date)) / 86_400_000;
    assert.equal(Math.round(days), renewed * 30, `end date of ${row.id}`);
  }
  db.close();
  assert.ok(total >= ACKNOWLEDGED_BEFORE_KILL);
});
