-- The outcome of a write sent with an Idempotency-Key header, per account and key, so that a
-- repeat of the same request (a retry after a lost answer) is answered with it instead of being
-- applied again. The answer may hold secrets (a new router's private key, a PPPoE password), so
-- it is stored encrypted; the request itself only as a keyed hash. Rows older than a day are
-- pruned by the service.
CREATE TABLE idempotency_keys (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body_enc TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (account_id, idempotency_key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
