import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import type { Db } from '../db/connection.js';
import { readServiceSetting, writeServiceSetting } from '../repositories/service_settings.js';
import { StartError } from '../start_error.js';
import { loadOrCreateSecretKey, SecretBox, secretKeyPath } from './secrets.js';

/**
 * The database keeps a check value of the secret key: an HMAC of a fixed text under the key, which
 * tells whether a key is the one the stored secrets were encrypted with without revealing the key.
 * Without it a lost or replaced key file was silently replaced by a new key: every read of an
 * encrypted value then failed, and new rows were written under the new key.
 */
const CHECK_SETTING = 'secret_key_check';
const CHECK_TEXT = 'nubora secret key check';

export function keyCheckValue(key: Buffer): string {
  return `v1:${createHmac('sha256', key).update(CHECK_TEXT).digest('base64')}`;
}

/**
 * One stored encrypted value, if any: every column named `*_enc` holds them, so a column added
 * later is covered without a list to keep up to date.
 */
export function anyEncryptedValue(db: Db): string | undefined {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  for (const { name: table } of tables) {
    const columns = db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .filter((column) => column.name.endsWith('_enc'));
    for (const { name: column } of columns) {
      const row = db
        .prepare<[], { value: string }>(
          `SELECT "${column}" AS value FROM "${table}" WHERE "${column}" IS NOT NULL LIMIT 1`,
        )
        .get();
      if (row !== undefined) return row.value;
    }
  }
  return undefined;
}

function decrypts(key: Buffer, stored: string): boolean {
  try {
    new SecretBox(key).decrypt(stored);
    return true;
  } catch {
    return false;
  }
}

export interface KeySource {
  /** NUBORA_SECRET_KEY, when set. */
  secretKey: Buffer | null;
  /** The folder of `secret.key`, used when the setting is absent. */
  dataDir: string;
}

/**
 * The secret key for the database `db` (at `dbFile`, named in messages): the configured one, or
 * the key file's, which is created only while the database holds nothing encrypted. A key that is
 * missing or is not the one the stored secrets were encrypted with stops the start with a
 * StartError; otherwise the database's check value is brought up to date with the key.
 */
export function openSecretKey(db: Db, dbFile: string, source: KeySource): Buffer {
  const keyFile = secretKeyPath(source.dataDir);
  const keyName = source.secretKey === null ? keyFile : 'NUBORA_SECRET_KEY';
  const sample = anyEncryptedValue(db);
  if (source.secretKey === null && sample !== undefined && !fs.existsSync(keyFile)) {
    throw new StartError(
      `The secret key file ${keyFile} is missing, and the database ${dbFile} holds values encrypted with it: restore the file from a backup (a new key cannot read them).`,
    );
  }
  const key = source.secretKey ?? loadOrCreateSecretKey(source.dataDir);
  const stored = readServiceSetting(db, CHECK_SETTING);
  const check = keyCheckValue(key);
  const matches =
    stored === undefined ? sample === undefined || decrypts(key, sample) : stored === check;
  if (!matches && sample !== undefined) {
    throw new StartError(
      `${keyName} is not the key that encrypted the values in the database ${dbFile}: restore the key that belongs to this database.`,
    );
  }
  if (stored !== check) writeServiceSetting(db, CHECK_SETTING, check);
  return key;
}
