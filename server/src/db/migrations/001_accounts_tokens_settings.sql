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
