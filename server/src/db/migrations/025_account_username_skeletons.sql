-- The skeleton of each account's user name (domain/user_names.ts): what the name looks like,
-- whatever letters it was typed with. The service writes it with every new or changed user name
-- and, at every start, for every account whose skeleton it would now make differently. Not
-- unique: accounts that already looked alike keep working as they are, and the start names them
-- for an administrator to rename.
ALTER TABLE accounts ADD COLUMN username_skeleton TEXT NULL;
CREATE INDEX accounts_username_skeleton ON accounts (username_skeleton);
