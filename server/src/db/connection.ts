import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { refreshUsernameSkeletons } from '../repositories/accounts.js';
import { StartError } from '../start_error.js';
import { migrate, schemaMigrations, UnknownMigrationError, type Migration } from './migrations.js';

export type Db = Database.Database;

/** Owner only: the database holds password hashes, tokens' hashes and the encrypted secrets. */
export const DATABASE_FILE_MODE = 0o600;
export const DATABASE_FOLDER_MODE = 0o700;

export interface OpenDatabaseOptions {
  /**
   * Also narrow an existing folder to the owner (the service's own data folder). A folder the
   * service did not make, named only through the database path, keeps its mode: it may be shared
   * on purpose.
   */
  ownFolder?: boolean;
}

/**
 * Opens (creating the file and its folder when missing) and brings the schema up to date. Before
 * anything is written it checks that the file is a SQLite database, that it passes SQLite's own
 * integrity check, that it can be written and that its schema is not newer than this service;
 * each failure is a StartError that names the file and what to do.
 */
export function openDatabase(
  file: string,
  migrations: readonly Migration[] = schemaMigrations(),
  options: OpenDatabaseOptions = {},
): Db {
  const resolved = path.resolve(file);
  preparePrivateFile(resolved, options.ownFolder ?? false);
  let db: Db;
  try {
    db = new Database(resolved);
  } catch (error) {
    throw databaseStartError(resolved, error);
  }
  try {
    // A second connection (a test, the CLI) may hold the write lock briefly; wait instead of failing.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // WAL's default (NORMAL) may lose the last commits on power loss; an acknowledged payment
    // must survive it, so every commit waits for the disk.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A statement whose triggers write more than once keeps a statement journal; in a temporary
    // file each of them cost an import of 20,000 subscribers three times its time. It holds the
    // pages of one statement, and the service makes no large temporary tables.
    db.pragma('temp_store = MEMORY');
    checkIntegrity(db, resolved);
    migrate(db, migrations);
    checkDatabaseWritable(db);
    // What the service derives from stored values in code rather than SQL, brought up to date
    // with the code (a schema from a subset of the migrations, in tests, may lack the column).
    if (hasColumn(db, 'accounts', 'username_skeleton')) refreshUsernameSkeletons(db);
  } catch (error) {
    db.close();
    throw databaseStartError(resolved, error);
  }
  return db;
}

function preparePrivateFile(file: string, ownFolder: boolean): void {
  const folder = path.dirname(file);
  try {
    if (!fs.existsSync(folder)) {
      fs.mkdirSync(folder, { recursive: true, mode: DATABASE_FOLDER_MODE });
    } else if (ownFolder) {
      narrowMode(folder, DATABASE_FOLDER_MODE);
    }
    // SQLite gives the -wal and -shm files the mode of the database file, so the file is made
    // here, owner-only, before SQLite would create it with the umask's mode.
    if (!fs.existsSync(file)) {
      fs.closeSync(fs.openSync(file, 'wx', DATABASE_FILE_MODE));
    } else {
      narrowMode(file, DATABASE_FILE_MODE);
    }
    for (const companion of [`${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(companion)) narrowMode(companion, DATABASE_FILE_MODE);
    }
  } catch (error) {
    throw databaseStartError(file, error);
  }
}

/** Takes away whatever `mode` does not grant; only the owner may, so others' files are left. */
function narrowMode(target: string, mode: number): void {
  const stat = fs.statSync(target);
  const current = stat.mode & 0o777;
  if ((current & ~mode) === 0) return;
  if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) return;
  fs.chmodSync(target, current & mode);
}

class IntegrityError extends Error {}

function checkIntegrity(db: Db, file: string): void {
  // quick_check walks every page and record like integrity_check but skips comparing indexes with
  // their tables, which would make the start slow on a large database.
  const rows = db.pragma('quick_check(3)') as { quick_check: string }[];
  const problems = rows.map((row) => row.quick_check).filter((line) => line !== 'ok');
  if (problems.length > 0) throw new IntegrityError(`${file}: ${problems[0]}`);
}

/**
 * A read-only file, folder or file system must stop the start: it would otherwise answer every
 * login with a server error. A write that is rolled back at once proves it can write (a migrated
 * database may have nothing to write at start, and a bare BEGIN IMMEDIATE passes on a read-only one).
 */
export function checkDatabaseWritable(db: Db): void {
  try {
    db.transaction(() => {
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (-1, ?)').run('probe');
      throw new RollBack();
    })();
  } catch (error) {
    if (!(error instanceof RollBack)) throw error;
  }
}

class RollBack extends Error {}

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  return columns.some((info) => info.name === column);
}

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

/** One line for the operator; the driver's own message is kept only where it adds something. */
export function databaseStartError(file: string, error: unknown): Error {
  if (error instanceof StartError) return error;
  const code = codeOf(error);
  const moveAway = 'restore it from a backup, or move it away to start with a new database';
  if (error instanceof UnknownMigrationError) {
    return new StartError(
      `The database ${file} was made by a newer version of this service (it has migration ${error.versions.join(', ')}): run that version, or restore a backup made by this one.`,
    );
  }
  if (
    error instanceof IntegrityError ||
    code === 'SQLITE_CORRUPT' ||
    code.startsWith('SQLITE_CORRUPT_')
  ) {
    return new StartError(`The database ${file} is damaged or truncated: ${moveAway}.`);
  }
  if (code === 'SQLITE_NOTADB') {
    return new StartError(
      `${file} is not a SQLite database: point NUBORA_DB_PATH at the service's database, or move the file away to start with a new one.`,
    );
  }
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') {
    return new StartError(
      `The database ${file} cannot be written (read-only file, folder or file system): give the service's user write access to the file and its folder.`,
    );
  }
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_PERM') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'ENOTDIR' ||
    code === 'EISDIR'
  ) {
    return new StartError(
      `The database ${file} cannot be opened (${code}): check that the service's user may read and write it and its folder.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}
