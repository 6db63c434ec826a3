import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { DAY_MS } from '../src/dates.js';
import { findPackageDir } from '../src/package_dir.js';

// The service as it runs for real, in its own process, killed with SIGKILL in the middle of
// concurrent writes: what it acknowledged must be on disk after a restart, each write once, with
// its log entry, and nothing half done.

const packageDir = findPackageDir();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-crash-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
}

async function startService(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--demo'], {
    cwd: packageDir,
    env: {
      ...process.env,
      NUBORA_HOST: '127.0.0.1',
      NUBORA_PORT: '0',
      NUBORA_DATA_DIR: dataDir,
      NUBORA_WEB_DIR: path.join(dataDir, 'web'),
      NUBORA_RATE_LIMIT_PER_MINUTE: '0',
      NUBORA_SEED: 'demo',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match !== null) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
  return { child, url };
}

async function api(url: string, method: string, route: string, token?: string, body?: unknown) {
  const response = await fetch(`${url}/api${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const money = (text: string | null) => Number((text ?? '0').replace(/,/g, ''));

test('after kill -9 amid 20 concurrent writers, every acknowledged write is there once, with its log', async () => {
  let service = await startService();
  const login = await api(service.url, 'POST', '/login', undefined, {
    username: 'agent',
    password: 'agent123',
  });
  assert.equal(login.status, 200);
  const token = String(login.body.token);
  const page = await api(service.url, 'GET', '/clients?per_page=20', token);
  const ids = (page.body.data as { id: number }[]).slice(0, 20).map((client) => client.id);
  assert.equal(ids.length, 20);

  // Read from the file itself (the service's WAL lets readers in), to the millisecond.
  const dbPath = path.join(dataDir, 'nubora.db');
  const { lastLogBefore, clients } = (() => {
    const db = new Database(dbPath, { readonly: true });
    try {
      const row = db.prepare<[number], { id: number; debt: number; end_date: string }>(
        'SELECT id, debt, end_date FROM clients WHERE id = ?',
      );
      return {
        lastLogBefore:
          db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM client_logs').get()?.id ?? 0,
        clients: ids.map((id) => {
          const client = row.get(id);
          assert.ok(client);
          return client;
        }),
      };
    } finally {
      db.close();
    }
  })();

  type Ack = { clientId: number; kind: 'debt_added' | 'debt_paid' | 'renew'; amount: number };
  const acked: Ack[] = [];
  let stop = false;
  const killAfter = 300;
  let killed: Promise<unknown> | undefined;
  const writers = clients.map(async (client, w) => {
    for (let n = 1; !stop; n += 1) {
      const payment = w < 10;
      const kind: Ack['kind'] = payment ? (n % 2 === 0 ? 'debt_paid' : 'debt_added') : 'renew';
      // Unique per write, so that each one's log entry can be told from every other.
      const amount = payment ? w * 100_000 + n : 0;
      const route = payment
        ? `/clients/${client.id}/debt/${kind === 'debt_paid' ? 'pay' : 'add'}`
        : `/clients/${client.id}/renew`;
      try {
        const answer = await api(
          service.url,
          'POST',
          route,
          token,
          payment ? { amount } : { paid: true },
        );
        if (answer.status !== 200) throw new Error(`${route}: ${answer.status}`);
        acked.push({ clientId: client.id, kind, amount });
      } catch (error) {
        if (killed !== undefined) return;
        throw error;
      }
      if (acked.length >= killAfter && killed === undefined) {
        killed = new Promise((resolve) => service.child.once('exit', resolve));
        service.child.kill('SIGKILL');
        stop = true;
      }
    }
  });
  await Promise.all(writers);
  await killed;
  assert.ok(acked.length >= killAfter);

  service = await startService();
  try {
    // The restarted service answers, and with the same data.
    const again = await api(service.url, 'POST', '/login', undefined, {
      username: 'agent',
      password: 'agent123',
    });
    assert.equal(again.status, 200);

    const db = new Database(dbPath, { readonly: true });
    try {
      const logs = db
        .prepare<
          [number],
          { client_id: number; action: string; old_value: string; new_value: string }
        >(
          'SELECT client_id, action, old_value, new_value FROM client_logs WHERE id > ? ORDER BY id',
        )
        .all(lastLogBefore);
      for (const write of acked.filter((entry) => entry.kind !== 'renew')) {
        const sign = write.kind === 'debt_paid' ? -1 : 1;
        const found = logs.filter(
          (log) =>
            log.client_id === write.clientId &&
            log.action === write.kind &&
            money(log.new_value) - money(log.old_value) === sign * write.amount,
        );
        assert.equal(found.length, 1, JSON.stringify(write));
      }
      for (const client of clients) {
        const row = db
          .prepare<[number], { debt: number; end_date: string }>(
            'SELECT debt, end_date FROM clients WHERE id = ?',
          )
          .get(client.id);
        assert.ok(row);
        const own = logs.filter((log) => log.client_id === client.id);
        const ackedHere = acked.filter((write) => write.clientId === client.id).length;
        // At most the one write in flight at the kill may have landed without its answer.
        assert.ok(own.length === ackedHere || own.length === ackedHere + 1, String(client.id));
        // Nothing half done: the stored values are exactly what the log entries add up to.
        const debtMoves = own
          .filter((log) => log.action !== 'renew')
          .reduce((sum, log) => sum + money(log.new_value) - money(log.old_value), 0);
        assert.equal(row.debt, client.debt + debtMoves);
        const renewals = own.filter((log) => log.action === 'renew').length;
        const endBefore = Date.parse(client.end_date);
        assert.equal(
          Date.parse(row.end_date) - endBefore,
          renewals * 30 * DAY_MS,
          String(client.id),
        );
      }
    } finally {
      db.close();
    }
  } finally {
    const exited = new Promise((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    await exited;
  }
});
