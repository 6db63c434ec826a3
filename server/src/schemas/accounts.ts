import { Type, type Static } from '@sinclair/typebox';
import { limits, nullable, requiredText } from './common.js';

/** The account as login, switch and /me describe it: one shape everywhere. */
export const AccountViewSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  username: Type.String(),
  is_admin: Type.Boolean(),
  is_active: Type.Boolean(),
  parent_id: nullable(Type.Integer()),
  start_date: nullable(Type.String()),
  end_date: nullable(Type.String()),
  subscriber_capacity: nullable(Type.Integer()),
  used_capacity: Type.Integer(),
  available_capacity: nullable(Type.Integer()),
});
export type AccountView = Static<typeof AccountViewSchema>;

/** A token with the account it opens, as login and switch answer. */
export const SessionViewSchema = Type.Object({
  token: Type.String(),
  agent: AccountViewSchema,
});

// Only bounded here: an old account may hold a name that the rules of new ones would refuse, and
// nothing of a login is stored.
export const LoginBodySchema = Type.Object({
  username: requiredText({ maxLength: limits.username }),
  // Not trimmed and not checked for blanks: a password is compared exactly as sent.
  password: Type.String({ minLength: 1, maxLength: limits.panelPassword }),
});
