-- Values of the service itself rather than of an account, e.g. the check value of the secret key
-- (see security/key_check.ts).
CREATE TABLE service_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
