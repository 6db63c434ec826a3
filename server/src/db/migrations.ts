import fs from 'node:fs';
import path from 'node:path';
import { findPackageDir } from '../package_dir.js';
import type { Db } from './connection.js';

/** One numbered step of the schema, read from `migrations/NNN_name.sql`. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/**
 * The migrations of a folder in order. They start at 001 and each number is used once, so a file
 * that is misnamed or numbered twice stops the service instead of leaving a schema half made.
 * Numbers may skip: features built side by side each take a number of their own, and one may land
 * before another's lower number. A migration missing from a database that had applied it is caught
 * by `migrate`.
 */
export function readMigrations(dir: string): Migration[] {
  const files = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  let previous = 0;
  return files.map((file) => {
    const match = FILE_NAME.exec(file);
    if (match === null)
      throw new Error(`${path.join(dir, file)}: migrations are named NNN_name.sql`);
    const version = Number(match[1]);
    if (previous === 0 ? version !== 1 : version <= previous) {
      const expected = previous === 0 ? 'migration 1' : `a migration after ${previous}`;
      throw new Error(`${path.join(dir, file)}: expected ${expected} here`);
    }
    previous = version;
    return { version, name: match[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') };
  });
}

/** The folder of this service's own migrations, inside the package at `packageDir`. */
export function migrationsDir(packageDir: string): string {
  return path.join(packageDir, 'src', 'db', 'migrations');
}

/** The database was migrated by a build of the service that has migrations this one lacks. */
export class UnknownMigrationError extends Error {
  override name = 'UnknownMigrationError';

  constructor(readonly versions: readonly number[]) {
    super(`the database has migration ${versions.join(', ')}, which this service does not have`);
  }
}

let shipped: readonly Migration[] | undefined;

/** This service's migrations, read once per process. */
export function schemaMigrations(): readonly Migration[] {
  shipped ??= readMigrations(migrationsDir(findPackageDir()));
  return shipped;
}

/**
 * Applies the migrations that `schema_migrations` does not list yet, in order, each in its own
 * transaction together with its row there; returns the versions applied. Never edit a migration
 * that has shipped: add the next number instead.
 */
export function migrate(db: Db, migrations: readonly Migration[] = schemaMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string]>(
    'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
  );
  const shippedVersions = new Set(migrations.map((migration) => migration.version));
  const unknown = [...applied].filter((version) => !shippedVersions.has(version));
  if (unknown.length > 0) {
    // Made by another build of the service (a newer one, or one with a migration since removed):
    // its schema is not the one this code expects.
    throw new UnknownMigrationError(unknown.sort((a, b) => a - b));
  }
  const newlyApplied: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
    newlyApplied.push(migration.version);
  }
  return newlyApplied;
}

export function latestSchemaVersion(migrations: readonly Migration[] = schemaMigrations()): number {
  return Math.max(0, ...migrations.map((migration) => migration.version));
}
