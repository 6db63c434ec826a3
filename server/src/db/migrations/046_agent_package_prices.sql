-- An activation of an agent's package records the package as it was sold then: its subscribers,
-- months and price, so that the network's report adds up what was sold even after the catalogue's
-- prices change. Activations logged before this name no package.
ALTER TABLE agent_logs ADD COLUMN package_capacity INTEGER NULL;
ALTER TABLE agent_logs ADD COLUMN package_months INTEGER NULL;
ALTER TABLE agent_logs ADD COLUMN package_price INTEGER NULL;
