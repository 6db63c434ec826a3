-- A session ends a fixed time after its login (session_started_at, shared by the tokens of one
-- chain) and after a time without requests (last_used_at). Tokens issued before this migration
-- count from their own creation.
ALTER TABLE tokens ADD COLUMN session_started_at TEXT NOT NULL DEFAULT '';
ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE tokens SET session_started_at = created_at, last_used_at = created_at;
