-- What changed in an agent's subscribers since a cursor, for clients that keep the list on the
-- device. Per agent a change sequence moves on with every insert, shown change and deletion of its
-- subscribers; each subscriber row carries the sequence of its last change, and a deletion leaves
-- the id behind with its sequence. A cursor is a point of that sequence: the records whose
-- sequence is past it, and the ids deleted past it, are what changed since.
--
-- change_floor: the oldest point a cursor may still continue from. Deletions older than the time
-- they are kept are pruned, and a rename of the agent (every record shows its name) moves it on:
-- a client holding an older cursor loads the whole list again.
--
-- order_version moves on when the order of the list may change (a subscriber added, deleted or
-- moved to another agent): the service keeps the sorted ids of a list until then, so that any page
-- costs what the first one does.
ALTER TABLE agent_client_versions ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_client_versions ADD COLUMN change_floor INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_client_versions ADD COLUMN order_version INTEGER NOT NULL DEFAULT 0;

ALTER TABLE clients ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
CREATE INDEX clients_agent_change ON clients(agent_id, change_seq);

CREATE TABLE client_deletions (
  agent_id INTEGER NOT NULL,
  change_seq INTEGER NOT NULL,
  client_id INTEGER NOT NULL,
  deleted_at TEXT NOT NULL,
  PRIMARY KEY (agent_id, change_seq)
);

-- A version of everything the administrators' list of agents shows (their rows, packages and
-- counts of subscribers): the service keeps the list's pages until it moves on. The triggers
-- below move it for the counts; migration 041 for the accounts and packages.
CREATE TABLE list_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO list_versions (name, version) VALUES ('agents', 1);

-- An insert and a deletion move the count, the version and the change sequence of migration 012's
-- triggers and these in one trigger each: one write of the agent's row per subscriber, which an
-- import of tens of thousands of rows feels. The service's own insert (repositories/clients.ts)
-- numbers the row itself with the next point of the sequence, which saves rewriting the row; an
-- insert that does not is numbered here.
DROP TRIGGER clients_versioned_insert;
CREATE TRIGGER clients_versioned_insert AFTER INSERT ON clients BEGIN
  INSERT INTO agent_client_versions (agent_id, total, version, change_seq, order_version)
  VALUES (NEW.agent_id, 1, 1, max(NEW.change_seq, 1), 1)
  ON CONFLICT (agent_id) DO UPDATE
    SET total = total + 1, version = version + 1,
      change_seq = max(change_seq + 1, NEW.change_seq), order_version = order_version + 1;
  UPDATE clients
  SET change_seq = (SELECT change_seq FROM agent_client_versions WHERE agent_id = NEW.agent_id)
  WHERE id = NEW.id AND NEW.change_seq = 0;
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;

-- A subscriber deleted with its agent leaves no deletion behind: no one will ask for that list
-- again (by then the agent's row is gone).
DROP TRIGGER clients_versioned_delete;
CREATE TRIGGER clients_versioned_delete AFTER DELETE ON clients BEGIN
  UPDATE agent_client_versions
  SET total = total - 1, version = version + 1, change_seq = change_seq + 1,
    order_version = order_version + 1
  WHERE agent_id = OLD.agent_id;
  INSERT INTO client_deletions (agent_id, change_seq, client_id, deleted_at)
  SELECT OLD.agent_id, change_seq, OLD.id, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM agent_client_versions
  WHERE agent_id = OLD.agent_id AND EXISTS (SELECT 1 FROM accounts WHERE id = OLD.agent_id);
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;

-- A shown change: the row takes the next point of its agent's sequence. The trigger's own update
-- of change_seq leaves every watched value alone, so it does not fire this trigger again; other
-- triggers nested in a change may move the sequence twice, which only skips a number.
CREATE TRIGGER clients_changes_update AFTER UPDATE ON clients
WHEN NEW.change_seq = OLD.change_seq AND (
  NEW.agent_id IS NOT OLD.agent_id OR NEW.created_at IS NOT OLD.created_at
  OR NEW.fullname IS NOT OLD.fullname OR NEW.username IS NOT OLD.username
  OR NEW.password_enc IS NOT OLD.password_enc OR NEW.phone IS NOT OLD.phone
  OR NEW.package IS NOT OLD.package OR NEW.debt IS NOT OLD.debt
  OR NEW.start_date IS NOT OLD.start_date OR NEW.end_date IS NOT OLD.end_date
  OR NEW.is_disabled IS NOT OLD.is_disabled OR NEW.version IS NOT OLD.version)
BEGIN
  -- Moved to another agent: gone from the old agent's list.
  UPDATE agent_client_versions
  SET change_seq = change_seq + 1, order_version = order_version + 1
  WHERE agent_id = OLD.agent_id AND NEW.agent_id <> OLD.agent_id;
  INSERT INTO client_deletions (agent_id, change_seq, client_id, deleted_at)
  SELECT OLD.agent_id, change_seq, OLD.id, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM agent_client_versions WHERE agent_id = OLD.agent_id AND NEW.agent_id <> OLD.agent_id;

  INSERT INTO agent_client_versions (agent_id, total, version, change_seq, order_version)
  VALUES (NEW.agent_id, 0, 0, 1, 1)
  ON CONFLICT (agent_id) DO UPDATE
    SET change_seq = change_seq + 1,
      order_version = order_version
        + (CASE WHEN NEW.agent_id <> OLD.agent_id OR NEW.created_at IS NOT OLD.created_at
             THEN 1 ELSE 0 END);
  UPDATE clients
  SET change_seq = (SELECT change_seq FROM agent_client_versions WHERE agent_id = NEW.agent_id)
  WHERE id = NEW.id;
  UPDATE list_versions SET version = version + 1
  WHERE name = 'agents' AND NEW.agent_id <> OLD.agent_id;
END;

CREATE TRIGGER accounts_renamed_changes AFTER UPDATE OF name ON accounts
WHEN NEW.name IS NOT OLD.name
BEGIN
  UPDATE agent_client_versions
  SET change_seq = change_seq + 1, change_floor = change_seq + 1
  WHERE agent_id = NEW.id;
END;

-- A cursor names the database it came from: one of another database (the demo's, made anew on a
-- fresh data folder) is refused even where its numbers happen to fit.
CREATE TABLE change_epoch (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL
);
INSERT INTO change_epoch (id, epoch) VALUES (1, lower(hex(randomblob(6))));
