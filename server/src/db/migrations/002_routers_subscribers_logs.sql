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
