-- The version of the administrators' list of agents (list_versions, migration 040) moves on with
-- every write to the accounts (an agent's own row, its sub-agents' capacities) and the packages,
-- by any path; the counts of subscribers move it in migration 040's triggers. The service keeps
-- the list's pages until it does, or until a subscription on a page ends, which the pages show.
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
