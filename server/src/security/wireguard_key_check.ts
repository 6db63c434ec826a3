import fs from 'node:fs';
import type { Db } from '../db/connection.js';
import { readServiceSetting, writeServiceSetting } from '../repositories/service_settings.js';
import { loadOrCreateServiceWireGuardKeys, type WireGuardKeyPair } from '../router/wireguard.js';
import { StartError } from '../start_error.js';

/**
 * The database keeps the public half of the service's WireGuard key, the one every router's
 * tunnel was set up with. Without that check a lost `wireguard.key` was replaced by a new key at
 * the next start, silently: every router then greeted a key it did not know, and no tunnel came up.
 */
const PUBLIC_KEY_SETTING = 'wireguard_public_key';

const rotation =
  'or, to give the service a new key on purpose, start it once with NUBORA_WIREGUARD_NEW_KEY=1 and paste every router’s setup script again';

function routerCount(db: Db): number {
  return (
    db
      .prepare<[], { count: number }>(
        'SELECT COUNT(*) AS count FROM accounts WHERE wireguard_public_key IS NOT NULL',
      )
      .get()?.count ?? 0
  );
}

export interface WireGuardKeySource {
  /** The key file (NUBORA_WIREGUARD_KEY_PATH). */
  file: string;
  /** NUBORA_WIREGUARD_NEW_KEY: a missing or different key is taken as the new one on purpose. */
  acceptNewKey: boolean;
}

/**
 * The service's WireGuard keys for the database `db` (at `dbFile`, named in messages). The key file
 * is created only while no router was set up with a key of this service; a missing or different
 * key stops the start with a StartError unless a new key is asked for. The database then keeps
 * the public key in use.
 */
export function openServiceWireGuardKeys(
  db: Db,
  dbFile: string,
  { file, acceptNewKey }: WireGuardKeySource,
): WireGuardKeyPair {
  const stored = readServiceSetting(db, PUBLIC_KEY_SETTING);
  const routers = routerCount(db);
  if (!acceptNewKey && !fs.existsSync(file) && (stored !== undefined || routers > 0)) {
    throw new StartError(
      `The WireGuard key file ${file} is missing, and the database ${dbFile} has ${routers} router(s) whose tunnels were set up with it: restore the file from a backup (a new key breaks every tunnel), ${rotation}.`,
    );
  }
  const keys = loadOrCreateServiceWireGuardKeys(file);
  if (!acceptNewKey && stored !== undefined && stored !== keys.publicKey) {
    throw new StartError(
      `The WireGuard key file ${file} is not the key that the routers of the database ${dbFile} were set up with: restore the key that belongs to this database, ${rotation}.`,
    );
  }
  if (stored !== keys.publicKey) writeServiceSetting(db, PUBLIC_KEY_SETTING, keys.publicKey);
  return keys;
}
