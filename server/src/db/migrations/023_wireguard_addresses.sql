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
