import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

interface Migration {
  version: number;
  sql: string;
}

// Applied in order, each once, each in its own transaction. Never edit a migration that has shipped:
// add the next number instead.
const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('admin', 'agent')),
        parent_id INTEGER NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        start_date TEXT NULL,
        end_date TEXT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        subscriber_capacity INTEGER NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX accounts_parent_id ON accounts(parent_id);

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        session_root TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX tokens_session_root ON tokens(session_root);
      CREATE INDEX tokens_account_id ON tokens(account_id);

      CREATE TABLE agent_settings (
        agent_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        package_prices TEXT NOT NULL,
        pay_notify_message TEXT NOT NULL DEFAULT '',
        add_debt_notify_message TEXT NOT NULL DEFAULT '',
        renew_notify_message TEXT NOT NULL DEFAULT '',
        renew_unpaid_notify_message TEXT NOT NULL DEFAULT ''
      );
    `,
  },
];

/** Opens (creating the file and its folder when missing) and brings the schema up to date. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A second connection (a test, the CLI) may hold the write lock briefly; wait instead of failing.
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Db): number[] {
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

export function latestSchemaVersion(): number {
  return Math.max(...migrations.map((migration) => migration.version));
}
