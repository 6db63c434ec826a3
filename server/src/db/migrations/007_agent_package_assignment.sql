-- The package an administrator assigns to an agent. Activating it extends the agent's subscription
-- and sets its subscriber capacity; a package taken out of the catalogue leaves the agent without.
ALTER TABLE accounts ADD COLUMN agent_package_id INTEGER NULL
  REFERENCES agent_packages(id) ON DELETE SET NULL;

-- The administrators' log of every agent is read newest first.
CREATE INDEX agent_logs_created ON agent_logs(created_at DESC, id DESC);
