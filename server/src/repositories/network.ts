import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';

/** The network as a whole now: the top-level agents by state, and every subscriber. */
export function countNetwork(db: Db, now: Date) {
  const at = now.toISOString();
  const agents = prepared<
    [string],
    {
      total: number;
      active: number;
      switched_off: number;
      sub_agents: number;
    }
  >(
    db,
    // In force as subscriptionEnded says: switched on and with an end date after now (or none).
    `SELECT
       COUNT(CASE WHEN parent_id IS NULL THEN 1 END) AS total,
       COUNT(CASE WHEN parent_id IS NULL AND is_active = 1
                   AND (end_date IS NULL OR end_date > ?) THEN 1 END) AS active,
       COUNT(CASE WHEN parent_id IS NULL AND is_active = 0 THEN 1 END) AS switched_off,
       COUNT(CASE WHEN parent_id IS NOT NULL THEN 1 END) AS sub_agents
     FROM accounts WHERE role = 'agent'`,
  ).get(at) ?? { total: 0, active: 0, switched_off: 0, sub_agents: 0 };
  const subscribers = prepared<[string], { total: number; active: number }>(
    db,
    'SELECT COUNT(*) AS total, COUNT(CASE WHEN end_date > ? THEN 1 END) AS active FROM clients',
  ).get(at) ?? { total: 0, active: 0 };
  return {
    agents: {
      total: agents.total,
      active: agents.active,
      ended: agents.total - agents.active,
      switched_off: agents.switched_off,
      sub_agents: agents.sub_agents,
    },
    subscribers,
  };
}
