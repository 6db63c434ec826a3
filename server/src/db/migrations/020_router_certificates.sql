-- The SHA-256 fingerprint of the certificate an agent's router showed at the service's first TLS
-- contact with it (trust on first use): later contacts must show the same one. An administrator
-- clears it when a router is replaced; a new router address clears it by itself.
ALTER TABLE accounts ADD COLUMN router_certificate_sha256 TEXT NULL;

CREATE TRIGGER accounts_router_moved AFTER UPDATE OF mikrotik_host ON accounts
WHEN NEW.mikrotik_host IS NOT OLD.mikrotik_host
BEGIN
  UPDATE accounts SET router_certificate_sha256 = NULL WHERE id = NEW.id;
END;
