-- A version of everything the administrators' list of agents shows: the accounts (an agent's own
-- row, its sub-agents' capacities), the packages assigned, and each account's count of
-- subscribers. It moves on with every write to those by any path, and the service keeps the
-- list's pages until it does (or until a subscription on a page ends, which the pages show).
CREATE TABLE list_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO list_versions (name, version) VALUES ('agents', 1);

CREATE TRIGGER accounts_listed_insert AFTER INSERT ON accounts BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;
CREATE TRIGGER accounts_listed_update AFTER UPDATE ON accounts BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;
CREATE TRIGGER accounts_listed_delete AFTER DELETE ON accounts BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;

CREATE TRIGGER agent_packages_listed_insert AFTER INSERT ON agent_packages BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;
CREATE TRIGGER agent_packages_listed_update AFTER UPDATE ON agent_packages BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;
CREATE TRIGGER agent_packages_listed_delete AFTER DELETE ON agent_packages BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;

CREATE TRIGGER client_totals_listed_insert AFTER INSERT ON agent_client_versions BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;
CREATE TRIGGER client_totals_listed_update AFTER UPDATE OF total ON agent_client_versions
WHEN NEW.total IS NOT OLD.total
BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'agents';
END;
