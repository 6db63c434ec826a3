import type { Db } from '../db/connection.js';

/** A value the service keeps about itself (not an agent's setting), by its key; undefined if none. */
export function readServiceSetting(db: Db, key: string): string | undefined {
  return db
    .prepare<[string], { value: string }>('SELECT value FROM service_settings WHERE key = ?')
    .get(key)?.value;
}

export function writeServiceSetting(db: Db, key: string, value: string): void {
  db.prepare<[string, string]>(
    'INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
