import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';

/** A row of `agent_packages`: a number of subscribers sold to an agent for a number of months. */
export interface AgentPackageRow {
  id: number;
  subscriber_capacity: number;
  duration_months: number;
  price: number;
}

/** The whole catalogue, smallest first. */
export function listAgentPackages(db: Db): AgentPackageRow[] {
  return prepared<[], AgentPackageRow>(
    db,
    `SELECT id, subscriber_capacity, duration_months, price FROM agent_packages
     ORDER BY subscriber_capacity, duration_months, id`,
  ).all();
}

export function findAgentPackage(db: Db, id: number): AgentPackageRow | undefined {
  return prepared<[number], AgentPackageRow>(
    db,
    'SELECT id, subscriber_capacity, duration_months, price FROM agent_packages WHERE id = ?',
  ).get(id);
}
