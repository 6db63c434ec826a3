import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database and kept: for the small queries of a request, preparing
 * costs as much as running.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Database.Statement<P, R>;
}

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
  {
    version: 2,
    sql: `
      -- The router of an agent: for a sub-agent, mikrotik_host is the WireGuard address assigned
      -- from the pool. Secrets that must be shown again are encrypted (the *_enc columns).
      ALTER TABLE accounts ADD COLUMN mikrotik_host TEXT NULL;
      ALTER TABLE accounts ADD COLUMN mikrotik_user TEXT NULL;
      ALTER TABLE accounts ADD COLUMN mikrotik_pass_enc TEXT NULL;
      ALTER TABLE accounts ADD COLUMN mikrotik_port INTEGER NOT NULL DEFAULT 8728;
      ALTER TABLE accounts ADD COLUMN wireguard_private_key_enc TEXT NULL;
      ALTER TABLE accounts ADD COLUMN wireguard_public_key TEXT NULL;

      CREATE TABLE clients (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        fullname TEXT NOT NULL,
        username TEXT NOT NULL,
        password_enc TEXT NOT NULL,
        phone TEXT NULL,
        package TEXT NOT NULL,
        debt INTEGER NOT NULL DEFAULT 0,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        is_disabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (agent_id, username COLLATE NOCASE)
      );
      CREATE INDEX clients_agent_created ON clients(agent_id, created_at DESC, id DESC);

      -- client_fullname and client_username are a snapshot taken when the entry was written, so the
      -- agent-wide log still names a subscriber after it was deleted.
      CREATE TABLE client_logs (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_id INTEGER NULL REFERENCES clients(id) ON DELETE SET NULL,
        client_fullname TEXT NULL,
        client_username TEXT NULL,
        action TEXT NOT NULL,
        old_value TEXT NULL,
        new_value TEXT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX client_logs_agent_created ON client_logs(agent_id, created_at DESC);
      CREATE INDEX client_logs_client_id ON client_logs(client_id);

      CREATE TABLE agent_logs (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        action TEXT NOT NULL,
        old_value TEXT NULL,
        new_value TEXT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX agent_logs_agent_created ON agent_logs(agent_id, created_at DESC);
    `,
  },
  {
    version: 3,
    sql: `
      -- The packages the service sells to agents: a number of subscribers for a number of months.
      -- The catalogue is the service's own data, so it ships with the schema.
      CREATE TABLE agent_packages (
        id INTEGER PRIMARY KEY,
        subscriber_capacity INTEGER NOT NULL CHECK (subscriber_capacity > 0),
        duration_months INTEGER NOT NULL CHECK (duration_months > 0),
        price INTEGER NOT NULL CHECK (price >= 0)
      );
      INSERT INTO agent_packages (subscriber_capacity, duration_months, price) VALUES
        (100, 1, 25000), (100, 3, 70000), (100, 6, 135000), (100, 12, 250000),
        (250, 1, 50000), (250, 3, 140000), (250, 6, 270000), (250, 12, 500000),
        (500, 1, 90000), (500, 3, 250000), (500, 6, 480000), (500, 12, 900000),
        (1000, 1, 150000), (1000, 6, 800000), (1000, 12, 1500000);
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
