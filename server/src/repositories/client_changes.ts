import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';

/**
 * The change sequence of an agent's subscribers (migration 040), kept by the database's triggers
 * on every write path: what changed since a point of it, and what is needed to keep the sorted
 * list of a whole agent.
 */
export interface ChangeState {
  /** Subscribers the agent has now. */
  total: number;
  /** Moves on with every write to the subscribers or their log (see migration 012). */
  version: number;
  /** The point of the agent's change sequence now. */
  seq: number;
  /** The oldest point a client may still continue from. */
  floor: number;
  /** Moves on when the order of the list may have changed. */
  orderVersion: number;
}

export function changeState(db: Db, agentId: number): ChangeState {
  return (
    prepared<[number], ChangeState>(
      db,
      `SELECT total, version, change_seq AS seq, change_floor AS floor,
         order_version AS orderVersion
       FROM agent_client_versions WHERE agent_id = ?`,
    ).get(agentId) ?? { total: 0, version: 0, seq: 0, floor: 0, orderVersion: 0 }
  );
}

/** The ids of the agent's subscribers created or changed after the point `since`, oldest first. */
export function changedClientIds(db: Db, agentId: number, since: number): number[] {
  return prepared<[number, number], number>(
    db,
    'SELECT id FROM clients WHERE agent_id = ? AND change_seq > ? ORDER BY change_seq',
  )
    .pluck()
    .all(agentId, since);
}

/** The ids of the agent's subscribers deleted after the point `since`. */
export function deletedClientIds(db: Db, agentId: number, since: number): number[] {
  return prepared<[number, number], number>(
    db,
    'SELECT client_id FROM client_deletions WHERE agent_id = ? AND change_seq > ? ORDER BY change_seq',
  )
    .pluck()
    .all(agentId, since);
}

/**
 * Forgets the agent's deletions made before `before` (an ISO-8601 UTC text); a cursor older than
 * the last one forgotten can no longer be continued from. Cheap when there is nothing to forget:
 * the oldest deletion is one key lookup away.
 */
export function pruneDeletions(db: Db, agentId: number, before: string): void {
  const oldest = prepared<[number], string>(
    db,
    'SELECT deleted_at FROM client_deletions WHERE agent_id = ? ORDER BY change_seq LIMIT 1',
  )
    .pluck()
    .get(agentId);
  if (oldest === undefined || oldest >= before) return;
  db.transaction(() => {
    const last = prepared<[number, string], number | null>(
      db,
      'SELECT MAX(change_seq) FROM client_deletions WHERE agent_id = ? AND deleted_at < ?',
    )
      .pluck()
      .get(agentId, before);
    prepared<[number, string]>(
      db,
      'DELETE FROM client_deletions WHERE agent_id = ? AND deleted_at < ?',
    ).run(agentId, before);
    prepared<[number, number]>(
      db,
      'UPDATE agent_client_versions SET change_floor = max(change_floor, ?) WHERE agent_id = ?',
    ).run(last ?? 0, agentId);
  }).immediate();
}

/** The random name this database gave its change sequences when it was made (migration 040). */
export function changeEpoch(db: Db): string {
  return prepared<[], string>(db, 'SELECT epoch FROM change_epoch').pluck().get() ?? '';
}

/** Every id of the agent's subscribers in the order of the list's pages: newest first. */
export function listClientIdsInOrder(db: Db, agentId: number): number[] {
  return prepared<[number], number>(
    db,
    // Read from the index alone: the order's columns and the id are all in it.
    'SELECT id FROM clients WHERE agent_id = ? ORDER BY created_at DESC, id DESC',
  )
    .pluck()
    .all(agentId);
}
