import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { isDemoStart } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { anyEncryptedValue, keyCheckValue, openSecretKey } from '../../src/security/key_check.js';
import { checkKeyFileModes } from '../../src/security/key_file.js';
import {
  generateSecretKey,
  loadOrCreateSecretKey,
  SecretBox,
  secretKeyPath,
} from '../../src/security/secrets.js';
import { StartError } from '../../src/start_error.js';
import { addAgent } from '../helpers.js';

let root: string;
before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-keycheck-'));
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

/** A data folder with its database; `encrypted` puts one subscriber's password under `key`. */
async function dataFolder(key: Buffer | null) {
  const dataDir = fs.mkdtempSync(path.join(root, 'data-'));
  const dbFile = path.join(dataDir, 'nubora.db');
  const db = openDatabase(dbFile);
  if (key !== null) {
    const { id } = await addAgent(db);
    db.prepare(
      `INSERT INTO clients (agent_id, fullname, username, password_enc, package, debt, start_date,
        end_date, is_disabled, created_at) VALUES (?, 'x', 'x', ?, 'p', 0, 'now', 'now', 0, 'now')`,
    ).run(id, new SecretBox(key).encrypt('pppoe-secret'));
  }
  return { dataDir, dbFile, db };
}

function refuses(open: () => unknown, message: RegExp): void {
  assert.throws(open, (error: unknown) => {
    assert.ok(error instanceof StartError, String(error));
    assert.match(error.message, message);
    assert.ok(!error.message.includes('\n'));
    return true;
  });
}

const checkOf = (db: Db) =>
  db
    .prepare<[], { value: string }>(
      "SELECT value FROM service_settings WHERE key = 'secret_key_check'",
    )
    .get()?.value;

test('a fresh database gets a new key file and the key check value', async () => {
  const { dataDir, dbFile, db } = await dataFolder(null);
  const key = openSecretKey(db, dbFile, { secretKey: null, dataDir });
  assert.deepEqual(loadOrCreateSecretKey(dataDir), key);
  assert.equal(checkOf(db), keyCheckValue(key));
  assert.ok(!checkOf(db)?.includes(key.toString('base64')));
  // The next start with the same key passes.
  assert.deepEqual(openSecretKey(db, dbFile, { secretKey: null, dataDir }), key);
  db.close();
});

test('with encrypted rows, a lost key file is never replaced by a new one', async () => {
  const key = generateSecretKey();
  const { dataDir, dbFile, db } = await dataFolder(key);
  fs.writeFileSync(secretKeyPath(dataDir), `${key.toString('base64')}\n`, { mode: 0o600 });
  openSecretKey(db, dbFile, { secretKey: null, dataDir });
  fs.rmSync(secretKeyPath(dataDir));
  refuses(
    () => openSecretKey(db, dbFile, { secretKey: null, dataDir }),
    new RegExp(
      `secret key file ${secretKeyPath(dataDir)} is missing, and the database .* holds values encrypted with it: restore the file`,
    ),
  );
  assert.equal(fs.existsSync(secretKeyPath(dataDir)), false);
  db.close();
});

test('a different key (file or setting) is refused, and the stored values stay readable', async () => {
  const key = generateSecretKey();
  const { dataDir, dbFile, db } = await dataFolder(key);
  openSecretKey(db, dbFile, { secretKey: key, dataDir });
  const other = generateSecretKey();
  refuses(
    () => openSecretKey(db, dbFile, { secretKey: other, dataDir }),
    /^NUBORA_SECRET_KEY is not the key that encrypted the values in the database .*nubora\.db: restore the key/,
  );
  fs.writeFileSync(secretKeyPath(dataDir), `${other.toString('base64')}\n`, { mode: 0o600 });
  refuses(
    () => openSecretKey(db, dbFile, { secretKey: null, dataDir }),
    /secret\.key is not the key that encrypted the values/,
  );
  assert.equal(checkOf(db), keyCheckValue(key));
  assert.equal(new SecretBox(key).decrypt(anyEncryptedValue(db) ?? ''), 'pppoe-secret');
  db.close();
});

test('a database made before the check value is judged by its encrypted rows', async () => {
  const key = generateSecretKey();
  const { dataDir, dbFile, db } = await dataFolder(key);
  refuses(
    () => openSecretKey(db, dbFile, { secretKey: generateSecretKey(), dataDir }),
    /is not the key that encrypted the values/,
  );
  assert.equal(checkOf(db), undefined);
  openSecretKey(db, dbFile, { secretKey: key, dataDir });
  assert.equal(checkOf(db), keyCheckValue(key));
  db.close();
});

test('a damaged key file names the file, never its content', async () => {
  const { dataDir, dbFile, db } = await dataFolder(null);
  fs.writeFileSync(secretKeyPath(dataDir), 'not-a-key-but-secret\n');
  refuses(
    () => openSecretKey(db, dbFile, { secretKey: null, dataDir }),
    /^The key file .*secret\.key does not hold a base64 key of 32 bytes: restore it from a backup\.$/,
  );
  db.close();
});

test('a key file others may read stops a production start and is only warned about in a demo', () => {
  const file = path.join(fs.mkdtempSync(path.join(root, 'modes-')), 'secret.key');
  fs.writeFileSync(file, 'k\n', { mode: 0o600 });
  const warnings: string[] = [];
  checkKeyFileModes([file], false, (line) => warnings.push(line));
  assert.equal(warnings.length, 0);
  fs.chmodSync(file, 0o644);
  refuses(
    () => checkKeyFileModes([file], false, (line) => warnings.push(line)),
    new RegExp(`^The key file ${file} may be read by other users: run "chmod 600 ${file}"\\.$`),
  );
  checkKeyFileModes([file], true, (line) => warnings.push(line));
  assert.deepEqual(warnings, [
    `Warning: the key file ${file} may be read by other users ("chmod 600 ${file}").`,
  ]);
  assert.equal(isDemoStart({ seed: 'demo' }), true);
  assert.equal(isDemoStart({ seed: 'bench' }), true);
  assert.equal(isDemoStart({ seed: null }), false);
});
