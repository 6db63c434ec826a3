-- Every agent, sub-agent and subscriber record carries a version that moves whenever a value it
-- shows changes, by whichever path: an edit sent with an older version is refused. A password
-- hash renewed at login changes nothing shown, so it moves nothing. The trigger's own update
-- leaves the watched values alone, so it does not fire again.
ALTER TABLE accounts ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE clients ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

CREATE TRIGGER accounts_version AFTER UPDATE ON accounts
WHEN NEW.version = OLD.version AND (
  NEW.name IS NOT OLD.name OR NEW.username IS NOT OLD.username
  OR NEW.parent_id IS NOT OLD.parent_id OR NEW.start_date IS NOT OLD.start_date
  OR NEW.end_date IS NOT OLD.end_date OR NEW.is_active IS NOT OLD.is_active
  OR NEW.subscriber_capacity IS NOT OLD.subscriber_capacity
  OR NEW.mikrotik_host IS NOT OLD.mikrotik_host OR NEW.mikrotik_user IS NOT OLD.mikrotik_user
  OR NEW.mikrotik_pass_enc IS NOT OLD.mikrotik_pass_enc
  OR NEW.mikrotik_port IS NOT OLD.mikrotik_port
  OR NEW.agent_package_id IS NOT OLD.agent_package_id)
BEGIN
  UPDATE accounts SET version = OLD.version + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER clients_version AFTER UPDATE ON clients
WHEN NEW.version = OLD.version AND (
  NEW.fullname IS NOT OLD.fullname OR NEW.username IS NOT OLD.username
  OR NEW.password_enc IS NOT OLD.password_enc OR NEW.phone IS NOT OLD.phone
  OR NEW.package IS NOT OLD.package OR NEW.debt IS NOT OLD.debt
  OR NEW.start_date IS NOT OLD.start_date OR NEW.end_date IS NOT OLD.end_date
  OR NEW.is_disabled IS NOT OLD.is_disabled)
BEGIN
  UPDATE clients SET version = OLD.version + 1 WHERE id = NEW.id;
END;

-- Who made each change: an administrator, the account itself, or an agent above it (switched
-- into it, or managing its sub-agent). Entries written before this migration name no one.
ALTER TABLE client_logs ADD COLUMN actor_role TEXT NULL
  CHECK (actor_role IN ('admin', 'agent', 'parent_agent'));
ALTER TABLE client_logs ADD COLUMN actor_username TEXT NULL;

-- An agent's log outlives the agent: its entries keep a snapshot of its names and lose only the
-- link, so the administrators' log still shows a deleted agent's history and its deletion.
CREATE TABLE agent_logs_kept (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NULL REFERENCES accounts(id) ON DELETE SET NULL,
  agent_name TEXT NULL,
  agent_username TEXT NULL,
  action TEXT NOT NULL,
  old_value TEXT NULL,
  new_value TEXT NULL,
  created_at TEXT NOT NULL,
  actor_role TEXT NULL CHECK (actor_role IN ('admin', 'agent', 'parent_agent')),
  actor_username TEXT NULL
);
INSERT INTO agent_logs_kept (id, agent_id, agent_name, agent_username, action, old_value,
  new_value, created_at)
SELECT l.id, l.agent_id, a.name, a.username, l.action, l.old_value, l.new_value, l.created_at
FROM agent_logs l LEFT JOIN accounts a ON a.id = l.agent_id;
DROP TABLE agent_logs;
ALTER TABLE agent_logs_kept RENAME TO agent_logs;
CREATE INDEX agent_logs_agent_created ON agent_logs(agent_id, created_at DESC);
CREATE INDEX agent_logs_created ON agent_logs(created_at DESC, id DESC);
