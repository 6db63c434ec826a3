import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { defaultBenchCredentials } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import { findAccountById } from '../../src/repositories/accounts.js';
import { generateSecretKey, SecretBox } from '../../src/security/secrets.js';
import { BENCH_SUBSCRIBERS, seedBenchData } from '../../src/seed/bench.js';
import { startTestServer } from '../../src/testing.js';
import { call, expectJson, fixedClock, login } from '../helpers.js';

const time = fixedClock();

describe('the bench seed', () => {
  test('adds an unlimited agent with thousands of subscribers, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-bench-'));
    const db = openDatabase(path.join(dir, 'nubora.db'));
    try {
      const secrets = new SecretBox(generateSecretKey());
      const id = await seedBenchData(db, defaultBenchCredentials, secrets, time.clock);
      assert.ok(id !== null);
      const count = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM clients WHERE agent_id = ?')
        .get(id)?.n;
      assert.equal(count, BENCH_SUBSCRIBERS);
      assert.equal(findAccountById(db, id)?.subscriber_capacity, null);
      assert.equal(await seedBenchData(db, defaultBenchCredentials, secrets, time.clock), null);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is what startTestServer adds when asked, with its own login', async () => {
    const bench = await startTestServer({ bench: true });
    try {
      assert.ok(bench.benchId !== null);
      const token = await login(bench.app, bench.config.bench);
      const page = expectJson(
        await call(bench.app, 'GET', '/api/clients?per_page=1', { token }),
        200,
      );
      assert.deepEqual(page.meta, {
        current_page: 1,
        last_page: BENCH_SUBSCRIBERS,
        per_page: 1,
        total: BENCH_SUBSCRIBERS,
      });
      // The demo accounts are there as always.
      await login(bench.app, bench.demo.agent);
    } finally {
      await bench.close();
    }
  });
});
