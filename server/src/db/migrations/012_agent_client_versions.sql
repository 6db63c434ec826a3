-- Per agent, the number of its subscribers and a version that every write to its subscribers or
-- their change log moves on. The service keeps answers built from those rows until the version
-- moves, and reads the count here instead of counting on every page. The triggers see every write
-- path (routes, the CSV import, seeds, a session opened by hand), so nothing can forget to move it.
CREATE TABLE agent_client_versions (
  agent_id INTEGER PRIMARY KEY,
  total INTEGER NOT NULL,
  version INTEGER NOT NULL
);

INSERT INTO agent_client_versions (agent_id, total, version)
SELECT agent_id, COUNT(*), 1 FROM clients GROUP BY agent_id;

INSERT INTO agent_client_versions (agent_id, total, version)
SELECT DISTINCT agent_id, 0, 1 FROM client_logs
WHERE agent_id NOT IN (SELECT agent_id FROM agent_client_versions);

CREATE TRIGGER clients_versioned_insert AFTER INSERT ON clients BEGIN
  INSERT INTO agent_client_versions (agent_id, total, version) VALUES (NEW.agent_id, 1, 1)
  ON CONFLICT (agent_id) DO UPDATE SET total = total + 1, version = version + 1;
END;

CREATE TRIGGER clients_versioned_delete AFTER DELETE ON clients BEGIN
  UPDATE agent_client_versions SET total = total - 1, version = version + 1
  WHERE agent_id = OLD.agent_id;
END;

CREATE TRIGGER clients_versioned_update AFTER UPDATE ON clients BEGIN
  UPDATE agent_client_versions
  SET version = version + 1,
      total = total - (CASE WHEN NEW.agent_id <> OLD.agent_id THEN 1 ELSE 0 END)
  WHERE agent_id = OLD.agent_id;
  INSERT INTO agent_client_versions (agent_id, total, version)
  SELECT NEW.agent_id, 1, 1 WHERE NEW.agent_id <> OLD.agent_id
  ON CONFLICT (agent_id) DO UPDATE SET total = total + 1, version = version + 1;
END;

CREATE TRIGGER client_logs_versioned_insert AFTER INSERT ON client_logs BEGIN
  INSERT INTO agent_client_versions (agent_id, total, version) VALUES (NEW.agent_id, 0, 1)
  ON CONFLICT (agent_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER client_logs_versioned_delete AFTER DELETE ON client_logs BEGIN
  UPDATE agent_client_versions SET version = version + 1 WHERE agent_id = OLD.agent_id;
END;

CREATE TRIGGER client_logs_versioned_update AFTER UPDATE ON client_logs BEGIN
  UPDATE agent_client_versions SET version = version + 1
  WHERE agent_id IN (OLD.agent_id, NEW.agent_id);
END;

-- The agent-wide log is read newest first in slices; the id breaks ties of the same moment.
CREATE INDEX client_logs_agent_created_id ON client_logs(agent_id, created_at DESC, id DESC);
DROP INDEX client_logs_agent_created;
