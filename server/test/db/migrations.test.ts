import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import {
  latestSchemaVersion,
  migrate,
  migrationsDir,
  readMigrations,
  schemaMigrations,
  type Migration,
} from '../../src/db/migrations.js';
import { findPackageDir } from '../../src/package_dir.js';
import { lookAlikeUsernames } from '../../src/repositories/accounts.js';
import { hashPassword } from '../../src/security/passwords.js';
import { testWireGuardServer } from '../../src/testing.js';
import { call, expectArray, expectJson, login } from '../helpers.js';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-migrations-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

let serial = 0;
/** A folder holding exactly `files` (name to content). */
function folderWith(files: Record<string, string>): string {
  serial += 1;
  const folder = path.join(dir, `set-${serial}`);
  fs.mkdirSync(folder);
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), sql);
  return folder;
}

function freshPath(): string {
  serial += 1;
  return path.join(dir, `db-${serial}.db`);
}

/** The schema as SQLite keeps it, white space aside (the files are indented their own way). */
function schemaOf(db: Db): string[] {
  return db
    .prepare<[], { type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map(({ type, name, sql }) => `${type} ${name}: ${(sql ?? '').replace(/\s+/g, ' ')}`);
}

function versionsOf(db: Db): { version: number; applied_at: string }[] {
  return db
    .prepare<[], { version: number; applied_at: string }>(
      'SELECT version, applied_at FROM schema_migrations ORDER BY version',
    )
    .all();
}

describe('the migration files', () => {
  test('are the numbered SQL files of src/db/migrations, from 001 on', () => {
    const shipped = schemaMigrations();
    const files = fs.readdirSync(migrationsDir(findPackageDir())).sort();
    assert.deepEqual(
      files,
      shipped.map((m) => `${String(m.version).padStart(3, '0')}_${m.name}.sql`),
    );
    assert.equal(latestSchemaVersion(), shipped.at(-1)?.version);
    assert.ok(shipped.length >= 3);
  });

  test('other files beside them are left alone', () => {
    const folder = folderWith({ '001_a.sql': 'SELECT 1;', 'README.md': '# notes' });
    assert.deepEqual(
      readMigrations(folder).map(({ version, name }) => [version, name]),
      [[1, 'a']],
    );
  });

  test('may skip numbers, as features built side by side take numbers of their own', () => {
    const folder = folderWith({ '001_a.sql': '', '003_c.sql': '', '007_g.sql': '' });
    assert.deepEqual(
      readMigrations(folder).map(({ version }) => version),
      [1, 3, 7],
    );
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'a number used twice',
      { '001_a.sql': '', '001_b.sql': '' },
      /001_b\.sql: expected a migration after 1/,
    ],
    [
      'a number used twice after a gap',
      { '001_a.sql': '', '004_d.sql': '', '004_e.sql': '' },
      /004_e\.sql: expected a migration after 4/,
    ],
    ['a first number other than 001', { '002_b.sql': '' }, /002_b\.sql: expected migration 1/],
    ['a name without its number', { '001_a.sql': '', 'b.sql': '' }, /b\.sql: migrations are named/],
    ['a name with capitals', { '001_Accounts.sql': '' }, /001_Accounts\.sql: migrations are named/],
  ];
  for (const [name, files, message] of refused) {
    test(`are refused for ${name}`, () => {
      assert.throws(() => readMigrations(folderWith(files)), message);
    });
  }
});

describe('migrate', () => {
  const steps: Migration[] = [
    { version: 1, name: 'one', sql: 'CREATE TABLE one (id INTEGER PRIMARY KEY);' },
    { version: 2, name: 'two', sql: 'CREATE TABLE two (id INTEGER PRIMARY KEY);' },
  ];

  test('applies what is missing, in order, once', () => {
    const db = openDatabase(freshPath(), steps.slice(0, 1));
    try {
      assert.deepEqual(migrate(db, steps), [2]);
      assert.deepEqual(migrate(db, steps), []);
      assert.deepEqual(
        versionsOf(db).map((row) => row.version),
        [1, 2],
      );
    } finally {
      db.close();
    }
  });

  test('refuses a database that has a migration this service does not have', () => {
    const file = freshPath();
    openDatabase(file, steps).close();
    assert.throws(
      () => openDatabase(file, steps.slice(0, 1)),
      /was made by a newer version of this service \(it has migration 2\): run that version/,
    );
  });

  test('leaves nothing of a failing migration, and records none of it', () => {
    const db = openDatabase(freshPath(), steps.slice(0, 1));
    try {
      const broken: Migration = {
        version: 2,
        name: 'broken',
        sql: 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);',
      };
      assert.throws(() => migrate(db, [steps[0], broken]), /no such table: missing/);
      assert.deepEqual(
        versionsOf(db).map((row) => row.version),
        [1],
      );
      assert.equal(
        schemaOf(db).some((entry) => entry.includes('half')),
        false,
      );
      // Mended, it applies at the next start.
      assert.deepEqual(migrate(db, steps), [2]);
    } finally {
      db.close();
    }
  });

  test('a database of an earlier version is brought up to the latest one', () => {
    const shipped = schemaMigrations();
    const file = freshPath();
    openDatabase(file, shipped.slice(0, 1)).close();
    const db = openDatabase(file);
    const fresh = openDatabase(freshPath());
    try {
      assert.deepEqual(
        versionsOf(db).map((row) => row.version),
        shipped.map((m) => m.version),
      );
      assert.deepEqual(schemaOf(db), schemaOf(fresh));
    } finally {
      db.close();
      fresh.close();
    }
  });
});

test('the tunnel addresses held before they had a column of their own are kept by their agents', () => {
  const shipped = schemaMigrations();
  const before = shipped.filter((m) => m.version < 23);
  const db = openDatabase(freshPath(), before);
  try {
    const add = db.prepare<[string, string | null, string | null]>(
      `INSERT INTO accounts (role, name, username, password_hash, created_at, mikrotik_host,
         wireguard_public_key) VALUES ('agent', 'x', ?, 'h', '2026-01-01T00:00:00.000Z', ?, ?)`,
    );
    const rows: [string, string | null, string | null][] = [
      ['tunnel', '10.66.0.2', 'key-a'],
      ['typed-again', '10.66.0.2', 'key-b'],
      ['own-router', '192.168.88.1', 'key-c'],
      ['no-key', '10.66.0.9', null],
      ['cleared', null, 'key-d'],
    ];
    for (const row of rows) add.run(...row);
    migrate(db, shipped);
    assert.deepEqual(
      db
        .prepare('SELECT username, wireguard_address FROM accounts ORDER BY id')
        .all()
        .map((row) => Object.values(row as object)),
      [
        ['tunnel', '10.66.0.2'],
        ['typed-again', null],
        ['own-router', null],
        ['no-key', null],
        ['cleared', null],
      ],
    );
  } finally {
    db.close();
  }
});

describe('a database made by the service before its migrations were SQL files', () => {
  // Made at schema version 3 by the service as it was then (an agent "legacy" with the password
  // "legacy123", one subscriber and its log entry), with the secret key of 32 bytes of 7.
  const fixture = path.join(findPackageDir(), 'test', 'db', 'fixtures', 'made_by_v3.db');
  const secretKey = Buffer.alloc(32, 7);
  let file: string;
  let before3: { version: number; applied_at: string }[];

  before(() => {
    file = freshPath();
    fs.copyFileSync(fixture, file);
    const untouched = new Database(file, { readonly: true });
    before3 = versionsOf(untouched);
    untouched.close();
  });

  test('opens without applying again what it had, and records the rest', () => {
    assert.deepEqual(
      before3.map((row) => row.version),
      [1, 2, 3],
    );
    const db = openDatabase(file);
    try {
      const versions = versionsOf(db);
      // The same rows, moments included: nothing of versions 1 to 3 ran a second time.
      assert.deepEqual(versions.slice(0, 3), before3);
      assert.deepEqual(
        versions.map((row) => row.version),
        schemaMigrations().map((m) => m.version),
      );
    } finally {
      db.close();
    }
  });

  test('has the schema that the migration files make', () => {
    const db = openDatabase(file);
    const fresh = openDatabase(freshPath());
    try {
      assert.deepEqual(schemaOf(db), schemaOf(fresh));
    } finally {
      db.close();
      fresh.close();
    }
  });

  test('serves its accounts and subscribers', async () => {
    const db = openDatabase(file);
    const config = loadConfig({}, dir);
    const app = buildApp({ config, db, secretKey, wireguard: testWireGuardServer(config) });
    try {
      const token = await login(app, { username: 'legacy', password: 'legacy123' });
      const page = expectJson(await call(app, 'GET', '/api/clients', { token }), 200);
      assert.deepEqual(
        (page.data as Record<string, unknown>[]).map(({ username, password, debt }) => ({
          username,
          password,
          debt,
        })),
        [{ username: 'old.client', password: 'pppoe-old', debt: 2500 }],
      );
      const logs = expectArray(await call(app, 'GET', '/api/logs', { token }), 200);
      assert.deepEqual(
        logs.map((entry) => [entry.action, entry.client]),
        [['created', { fullname: 'مشترك قديم', username: 'old.client' }]],
      );
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('accounts whose user names looked alike before names were compared by their look', () => {
  const names = ['ahmed', '\u0430hmed', 'علي', 'علی', 'solo'];
  let file: string;

  before(async () => {
    file = freshPath();
    openDatabase(
      file,
      schemaMigrations().filter((migration) => migration.version < 25),
    ).close();
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO accounts (role, name, username, password_hash, is_active, created_at)
         VALUES ('agent', ?, ?, ?, 1, '2026-01-01T00:00:00.000Z')`,
    );
    for (const name of names) insert.run(`وكيل ${name}`, name, await hashPassword(`${name}-pass`));
    db.close();
  });

  test('keep their names and their logins; the groups that look alike are named', async () => {
    const db = openDatabase(file);
    const config = loadConfig({}, dir);
    const app = buildApp({
      config,
      db,
      secretKey: Buffer.alloc(32, 1),
      wireguard: testWireGuardServer(config),
    });
    try {
      assert.deepEqual(
        db.prepare<[], { username: string }>('SELECT username FROM accounts ORDER BY id').all(),
        names.map((username) => ({ username })),
      );
      assert.deepEqual(
        lookAlikeUsernames(db).map((group) => group.map((account) => account.username)),
        [
          ['ahmed', '\u0430hmed'],
          ['علي', 'علی'],
        ],
      );
      for (const username of names) await login(app, { username, password: `${username}-pass` });
    } finally {
      await app.close();
      db.close();
    }
  });
});
