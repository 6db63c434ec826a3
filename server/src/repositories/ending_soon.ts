import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import type { ClientRow } from './clients.js';

/**
 * Subscriptions still running at `now` that end before `before` (stored moments both), soonest
 * first: the agent's round of reminders.
 */
export function listEndingClients(
  db: Db,
  agentId: number,
  now: string,
  before: string,
): ClientRow[] {
  return prepared<[number, string, string], ClientRow>(
    db,
    `SELECT * FROM clients WHERE agent_id = ? AND end_date > ? AND end_date < ?
       ORDER BY end_date, id`,
  ).all(agentId, now, before);
}

/** How many of the agent's running subscriptions end before each of these moments. */
export function countEndingClients(
  db: Db,
  agentId: number,
  now: string,
  befores: readonly string[],
): number[] {
  const last = befores.reduce((latest, at) => (at > latest ? at : latest), now);
  const ends = prepared<[number, string, string], { end_date: string }>(
    db,
    'SELECT end_date FROM clients WHERE agent_id = ? AND end_date > ? AND end_date < ?',
  )
    .all(agentId, now, last)
    .map((row) => row.end_date);
  return befores.map((before) => ends.filter((end) => end < before).length);
}
