import { toWireDateTime } from '../dates.js';
import { availableCapacity } from '../domain/capacity.js';
import type { AccountRow } from '../repositories/accounts.js';
import type { AccountView } from '../schemas/accounts.js';

/** `used`: the account's used capacity (usedCapacity), which an administrator never has. */
export function toAccountView(account: AccountRow, used: number): AccountView {
  const isAdmin = account.role === 'admin';
  const capacity = isAdmin ? null : account.subscriber_capacity;
  const usedCapacity = isAdmin ? 0 : used;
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
    used_capacity: usedCapacity,
    available_capacity: availableCapacity(capacity, usedCapacity),
  };
}
