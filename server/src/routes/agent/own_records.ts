import type { Db } from '../../db/connection.js';
import { ApiError } from '../../errors.js';
import {
  findAccountById,
  findDirectSubAgent,
  type AccountRow,
} from '../../repositories/accounts.js';
import { findClient, type ClientRow } from '../../repositories/clients.js';

export const clientNotFound = 'المشترك غير موجود.';
export const subAgentNotFound = 'الوكيل التابع غير موجود.';

/** The agent's subscriber named by a path id; 404 for anyone else's, so nothing tells them apart. */
export function ownClient(db: Db, agentId: number, id: string | number): ClientRow {
  const row = findClient(db, agentId, Number(id));
  if (row === undefined) throw new ApiError(404, clientNotFound);
  return row;
}

/** The agent's direct sub-agent named by a path id; 404 for any other account. */
export function ownSubAgent(db: Db, parentId: number, id: string | number): AccountRow {
  const subAgent = findDirectSubAgent(db, parentId, Number(id));
  if (subAgent === undefined) throw new ApiError(404, subAgentNotFound);
  return subAgent;
}

/** The caller as stored now: its capacity may have changed since the guard read it. */
export function currentAccount(db: Db, account: AccountRow): AccountRow {
  return findAccountById(db, account.id) ?? account;
}
