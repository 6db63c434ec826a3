import type { ChangeState } from '../repositories/client_changes.js';

/**
 * A cursor into an agent's change sequence, as a client keeps it between loads: the database's
 * epoch, the agent and the point of its sequence (`3f9a1c0b22de.12.4711`). Clients treat it as
 * an opaque text; only this module reads it.
 */
export interface ChangeCursor {
  epoch: string;
  agentId: number;
  seq: number;
}

const CURSOR = /^([0-9a-f]{12})\.([1-9][0-9]{0,15})\.(0|[1-9][0-9]{0,15})$/;

export function formatChangeCursor(cursor: ChangeCursor): string {
  return `${cursor.epoch}.${cursor.agentId}.${cursor.seq}`;
}

export function parseChangeCursor(text: string): ChangeCursor | null {
  const match = CURSOR.exec(text);
  if (match === null) return null;
  const agentId = Number(match[2]);
  const seq = Number(match[3]);
  if (!Number.isSafeInteger(agentId) || !Number.isSafeInteger(seq)) return null;
  return { epoch: match[1], agentId, seq };
}

/**
 * The point to answer the changes from, or null when the client has to load the whole list again:
 * the cursor is not one this service gave (unreadable, another database's or another agent's), it
 * points past the sequence (the database was put back to an older copy), or it is older than what
 * the service still knows (deletions forgotten, or the agent renamed since, which every record
 * shows).
 */
export function continuePoint(
  text: string,
  own: { epoch: string; agentId: number; state: ChangeState },
): number | null {
  const cursor = parseChangeCursor(text);
  if (cursor === null || cursor.epoch !== own.epoch || cursor.agentId !== own.agentId) return null;
  if (cursor.seq > own.state.seq || cursor.seq < own.state.floor) return null;
  return cursor.seq;
}
