import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, schemaMigrations, type Migration } from './migrations.js';

export type Db = Database.Database;

/** Opens (creating the file and its folder when missing) and brings the schema up to date. */
export function openDatabase(
  file: string,
  migrations: readonly Migration[] = schemaMigrations(),
): Db {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A second connection (a test, the CLI) may hold the write lock briefly; wait instead of failing.
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
