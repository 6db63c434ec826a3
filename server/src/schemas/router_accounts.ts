import { Type } from '@sinclair/typebox';
import { MIN_PANEL_PASSWORD_LENGTH } from '../security/passwords.js';
import { checkedText, limits, requiredCheckedText } from './common.js';

// The fields of the bodies that create and edit an account with a router of its own: the
// administrator's agents and an agent's sub-agents alike.

export const PortSchema = Type.Integer({ minimum: 1, maximum: 65535 });
// Kept exactly as sent: a panel password may begin or end with spaces. At least 8 characters for a
// new one; the edit checks that itself, since a short password set before the rule may be sent
// again unchanged.
export const PasswordSchema = checkedText('text', {
  minLength: 1,
  maxLength: limits.panelPassword,
});
const NewPasswordSchema = checkedText('text', {
  minLength: MIN_PANEL_PASSWORD_LENGTH,
  maxLength: limits.panelPassword,
});

/** The version of a record as it was read: an edit of a record changed since is refused (409). */
export const VersionSchema = Type.Integer({
  minimum: 1,
  description:
    "The record's `version` as it was read; refused with 409 when it has moved on since.",
});

/** What a new account with a router is created with. */
export const createRouterAccountFields = {
  name: requiredCheckedText('text', { maxLength: limits.name }),
  username: requiredCheckedText('account_username', { maxLength: limits.username }),
  password: NewPasswordSchema,
  mikrotik_user: requiredCheckedText('username', { maxLength: limits.username }),
  mikrotik_pass: requiredCheckedText('text', { maxLength: limits.password }),
  mikrotik_port: PortSchema,
};

/** The account's own and its router's fields an edit may send; an emptied MikroTik field is ''. */
export const editRouterAccountFields = {
  name: Type.Optional(requiredCheckedText('text', { maxLength: limits.name })),
  username: Type.Optional(requiredCheckedText('username', { maxLength: limits.username })),
  mikrotik_user: Type.Optional(checkedText('username', { maxLength: limits.username })),
  mikrotik_pass: Type.Optional(checkedText('text', { maxLength: limits.password })),
  mikrotik_port: Type.Optional(PortSchema),
  password: Type.Optional(PasswordSchema),
  version: Type.Optional(VersionSchema),
};
