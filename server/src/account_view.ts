/*
 * Maps an account row to the object the API answers with, and declares the schema of that object
 * beside the mapping. The static types come from the schemas, so a field added to the account
 * schema must also be filled in toAccountView or it no longer compiles.
 */
import { Type, type Static } from '@sinclair/typebox';
import { toWireDateTime } from './dates.js';
import type { Db } from './db.js';
import { usedCapacity, type AccountRow } from './repositories/accounts.js';
import { nullable } from './schemas.js';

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
export type SessionView = Static<typeof SessionViewSchema>;

export function toAccountView(db: Db, account: AccountRow): AccountView {
  const isAdmin = account.role === 'admin';
  // An administrator's stored capacity is ignored: null goes out both here and as the available
  // capacity.
  const capacity = isAdmin ? null : account.subscriber_capacity;
  // Administrators skip the database lookup and report 0.
  const used = isAdmin ? 0 : usedCapacity(db, account.id);
  // Capacity 100 with 30 used leaves 70; 50 with 60 used leaves 0, not -10.
  return {
    id: account.id,
    name: account.name,
    username: account.username,
    is_admin: isAdmin,
    is_active: account.is_active !== 0,
    parent_id: account.parent_id,
    start_date: toWireDateTime(account.start_date),
    end_date: toWireDateTime(account.end_date),
    subscriber_capacity: capacity,
    used_capacity: used,
    available_capacity: capacity === null ? null : Math.max(0, capacity - used),
  };
}
