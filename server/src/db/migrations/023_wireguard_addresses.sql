-- The tunnel address an agent's router was given is its own until the agent is deleted or an
-- administrator releases it on purpose. Before this column the address was only mikrotik_host,
-- so editing or clearing the router's address handed the tunnel address to the next new agent
-- while the first router could still be configured with it.
ALTER TABLE accounts ADD COLUMN wireguard_address TEXT NULL;
-- Only the lowest id keeps an address that two rows hold (the edit refuses that, but be sure the
-- unique index below can be built on any database).
UPDATE accounts SET wireguard_address = mikrotik_host
  WHERE wireguard_public_key IS NOT NULL
    AND mikrotik_host LIKE '10.66.%'
    AND id = (SELECT MIN(other.id) FROM accounts other
                WHERE other.mikrotik_host = accounts.mikrotik_host COLLATE NOCASE);
CREATE UNIQUE INDEX accounts_wireguard_address ON accounts(wireguard_address);

-- The address is shown with the record, so a change of it (a release) moves the record's version.
DROP TRIGGER accounts_version;
CREATE TRIGGER accounts_version AFTER UPDATE ON accounts
WHEN NEW.version = OLD.version AND (
  NEW.name IS NOT OLD.name OR NEW.username IS NOT OLD.username
  OR NEW.parent_id IS NOT OLD.parent_id OR NEW.start_date IS NOT OLD.start_date
  OR NEW.end_date IS NOT OLD.end_date OR NEW.is_active IS NOT OLD.is_active
  OR NEW.subscriber_capacity IS NOT OLD.subscriber_capacity
  OR NEW.mikrotik_host IS NOT OLD.mikrotik_host OR NEW.mikrotik_user IS NOT OLD.mikrotik_user
  OR NEW.mikrotik_pass_enc IS NOT OLD.mikrotik_pass_enc
  OR NEW.mikrotik_port IS NOT OLD.mikrotik_port
  OR NEW.agent_package_id IS NOT OLD.agent_package_id
  OR NEW.wireguard_address IS NOT OLD.wireguard_address)
BEGIN
  UPDATE accounts SET version = OLD.version + 1 WHERE id = NEW.id;
END;
