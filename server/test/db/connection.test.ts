import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { defaultDemoCredentials } from '../../src/config.js';
import { migrate, schemaMigrations } from '../../src/db/migrations.js';
import {
  checkDatabaseWritable,
  databaseStartError,
  openDatabase,
  type Db,
} from '../../src/db/connection.js';
import { countAccounts, findAccountById } from '../../src/repositories/accounts.js';
import { findAgentSettings } from '../../src/repositories/settings.js';
import { issueLoginToken } from '../../src/repositories/tokens.js';
import { generateSecretKey, SecretBox } from '../../src/security/secrets.js';
import { seedDemoData } from '../../src/seed/demo.js';
import { StartError } from '../../src/start_error.js';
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

test('every commit waits for the disk (synchronous FULL), the busy timeout stays, statement journals are in memory', () => {
  // 2 is FULL; WAL's default NORMAL (1) may lose the last acknowledged commits on power loss.
  assert.equal(db.pragma('synchronous', { simple: true }), 2);
  assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
  // 2 is MEMORY: in files, the statement journals of the subscribers' triggers tripled an import.
  assert.equal(db.pragma('temp_store', { simple: true }), 2);
});

test('the database files are readable by their owner only, in a folder of the owner only', () => {
  db.prepare('INSERT INTO service_settings (key, value) VALUES (?, ?)').run('mode probe', 'x');
  const modeOf = (target: string) => fs.statSync(target).mode & 0o777;
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    assert.equal(modeOf(file), 0o600, file);
  }
  assert.equal(modeOf(path.dirname(dbPath)), 0o700);

  // An existing data folder and database made before are narrowed when opened as the service's own.
  const older = path.join(dir, 'older');
  fs.mkdirSync(older, { mode: 0o755 });
  fs.chmodSync(older, 0o755);
  const file = path.join(older, 'nubora.db');
  openDatabase(file).close();
  fs.chmodSync(file, 0o644);
  openDatabase(file, undefined, { ownFolder: true }).close();
  assert.equal(modeOf(file), 0o600);
  assert.equal(modeOf(older), 0o700);
  // A folder named only through the database path may be shared on purpose: it keeps its mode.
  const shared = path.join(dir, 'shared');
  fs.mkdirSync(shared);
  fs.chmodSync(shared, 0o755);
  openDatabase(path.join(shared, 'nubora.db')).close();
  assert.equal(modeOf(shared), 0o755);
});

describe('a database that cannot serve stops the start with one line naming it', () => {
  const sqliteFile = () => {
    const file = path.join(fs.mkdtempSync(path.join(dir, 'bad-')), 'nubora.db');
    openDatabase(file).close();
    return file;
  };
  const cases: [string, () => string, RegExp][] = [
    [
      'a file that is not SQLite',
      () => {
        const file = path.join(fs.mkdtempSync(path.join(dir, 'bad-')), 'nubora.db');
        fs.writeFileSync(file, 'name,password\nadmin,admin123\n'.repeat(200));
        return file;
      },
      /is not a SQLite database: point NUBORA_DB_PATH at the service's database/,
    ],
    [
      'a truncated database',
      () => {
        const file = sqliteFile();
        const seededDb = openDatabase(file);
        seededDb.exec('CREATE TABLE filler (t TEXT); CREATE INDEX filler_t ON filler(t)');
        const insert = seededDb.prepare('INSERT INTO filler (t) VALUES (?)');
        for (let i = 0; i < 2000; i += 1) insert.run(`row ${i} `.repeat(20));
        seededDb.pragma('wal_checkpoint(TRUNCATE)');
        seededDb.close();
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
        return file;
      },
      /is damaged or truncated: restore it from a backup, or move it away/,
    ],
    [
      'a database with a damaged page',
      () => {
        const file = sqliteFile();
        const seededDb = openDatabase(file);
        seededDb.exec('CREATE TABLE filler (t TEXT)');
        const insert = seededDb.prepare('INSERT INTO filler (t) VALUES (?)');
        for (let i = 0; i < 500; i += 1) insert.run(`row ${i} `.repeat(20));
        seededDb.pragma('wal_checkpoint(TRUNCATE)');
        seededDb.close();
        const bytes = fs.readFileSync(file);
        // Past the first pages (header, schema): garbage over the table's b-tree pages.
        bytes.fill(0xa5, 4096 * 3, 4096 * 6);
        fs.writeFileSync(file, bytes);
        return file;
      },
      /is damaged or truncated/,
    ],
    [
      'a database of a newer service',
      () => {
        const file = sqliteFile();
        const newer = new Database(file);
        newer.prepare('INSERT INTO schema_migrations VALUES (999, ?)').run('2030-01-01');
        newer.close();
        return file;
      },
      /was made by a newer version of this service \(it has migration 999\): run that version/,
    ],
  ];
  for (const [name, make, message] of cases) {
    test(name, () => {
      const file = make();
      assert.throws(
        () => openDatabase(file),
        (error: unknown) => {
          assert.ok(error instanceof StartError, String(error));
          assert.match(error.message, message);
          assert.ok(error.message.includes(file), error.message);
          assert.ok(!error.message.includes('\n'));
          return true;
        },
      );
    });
  }

  test('a read-only database', () => {
    const file = sqliteFile();
    // As root a file mode does not stop writes; a read-only connection stands for the read-only
    // file system here, and the spawned start below covers the mode as a user meets it.
    const readOnly = new Database(file, { readonly: true });
    assert.throws(() => checkDatabaseWritable(readOnly), /readonly/i);
    readOnly.close();
    assert.match(
      databaseStartError(file, Object.assign(new Error('x'), { code: 'SQLITE_READONLY' })).message,
      /cannot be written \(read-only file, folder or file system\): give the service's user write access/,
    );
  });
});
