import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { defaultDemoCredentials } from '../../src/config.js';
import { migrate, schemaMigrations } from '../../src/db/migrations.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { countAccounts, findAccountById } from '../../src/repositories/accounts.js';
import { findAgentSettings } from '../../src/repositories/settings.js';
import { issueLoginToken } from '../../src/repositories/tokens.js';
import { generateSecretKey, SecretBox } from '../../src/security/secrets.js';
import { seedDemoData } from '../../src/seed/demo.js';
import { tokenCount } from '../helpers.js';

let dir: string;
let dbPath: string;
let db: Db;
const secrets = new SecretBox(generateSecretKey());
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-db-'));
  dbPath = path.join(dir, 'nested', 'folder', 'nubora.db');
  db = openDatabase(dbPath);
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('openDatabase creates the folder, turns on WAL and foreign keys, and migrates once', () => {
  assert.ok(fs.existsSync(dbPath));
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  const versions = db
    .prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
    .all();
  assert.deepEqual(
    versions.map((row) => row.version),
    schemaMigrations().map((migration) => migration.version),
  );
  const objects = db
    .prepare<[], { name: string }>('SELECT name FROM sqlite_master')
    .all()
    .map((row) => row.name);
  for (const name of [
    'accounts',
    'tokens',
    'agent_settings',
    'tokens_session_root',
    'clients',
    'clients_agent_created',
    'client_logs',
    'agent_logs',
  ]) {
    assert.ok(objects.includes(name), name);
  }
  assert.deepEqual(migrate(db), []);
  const reopened = openDatabase(dbPath);
  reopened.close();
  assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').all(), versions);
});

test('the seed runs once, and deleting an agent takes its sub-agents, tokens, settings, subscribers and logs along', async () => {
  const seeded = await seedDemoData(db, defaultDemoCredentials, secrets);
  assert.ok(seeded);
  const accounts = countAccounts(db);
  assert.equal(await seedDemoData(db, defaultDemoCredentials, secrets), null);
  assert.equal(countAccounts(db), accounts);

  const owned = ['clients', 'client_logs', 'agent_logs'];
  const agentIds: [number, number] = [seeded.agentId, seeded.subagentId];
  for (const table of owned) assert.ok(rowsOf(table, agentIds) > 0, table);
  issueLoginToken(db, seeded.agentId, new Date());
  issueLoginToken(db, seeded.subagentId, new Date());
  const tokensBefore = tokenCount(db);
  db.prepare('DELETE FROM accounts WHERE id = ?').run(seeded.agentId);
  assert.equal(findAccountById(db, seeded.subagentId), undefined);
  assert.equal(tokenCount(db), tokensBefore - 2);
  assert.deepEqual(findAgentSettings(db, seeded.agentId).package_prices, []);
  for (const table of owned) assert.equal(rowsOf(table, agentIds), 0, table);
  assert.ok(findAccountById(db, seeded.adminId));
});

function rowsOf(table: string, agentIds: [number, number]): number {
  const row = db
    .prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE agent_id IN (?, ?)`,
    )
    .get(...agentIds);
  return row?.n ?? 0;
}

test('user names are unique regardless of case', () => {
  assert.throws(
    () =>
      db
        .prepare(
          "INSERT INTO accounts (role, name, username, password_hash, created_at) VALUES ('agent', 'x', ?, 'h', 'now')",
        )
        .run(defaultDemoCredentials.admin.username.toUpperCase()),
    /UNIQUE/,
  );
});
