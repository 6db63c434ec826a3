import { fromStoredMoment } from '../dates.js';
import type { AccountRow } from '../repositories/accounts.js';
import type { ClientRow } from '../repositories/clients.js';

/**
 * What the service asks of an agent's MikroTik router. The simulation answers today; a RouterOS
 * connection (`/ppp/active`, the interface counters, an accounting store for the daily volumes)
 * implements the same interface.
 */

/** What the router side knows of a subscriber. */
export interface SubscriberLine {
  id: number;
  agentId: number;
  startDate: Date;
  endDate: Date;
  createdAt: Date;
  isDisabled: boolean;
}

/** An active PPPoE session as RouterOS reports it. */
export interface PppoeSession {
  address: string;
  /** RouterOS style: `1w2d3h12m5s`, zero units left out. */
  uptime: string;
  /** The MAC address of the subscriber's device. */
  callerId: string;
  bytesIn: number;
  bytesOut: number;
}

export interface TrafficTotals {
  bytes_in: number;
  bytes_out: number;
}

export interface DailyTraffic extends TrafficTotals {
  /** `YYYY-MM-DD`, a local calendar day. */
  date: string;
}

export interface TrafficStats {
  has_data: boolean;
  today: TrafficTotals;
  this_week: TrafficTotals;
  this_month: TrafficTotals;
  /** The last 30 days (the whole month on its 31st), today included, oldest first. */
  daily: DailyTraffic[];
}

/** What the router side knows of an agent's own router. */
export interface AgentRouterLine {
  id: number;
  /** The address the router is reached at (its WireGuard address); null before one is set. */
  host: string | null;
  port: number;
}

export interface Router {
  /** Whether the agent's router is connected now; false when it cannot be reached. */
  routerOnline(agent: AgentRouterLine): Promise<boolean>;
  /** The sessions up now among `lines`, by subscriber id. */
  activeSessions(lines: readonly SubscriberLine[]): Promise<Map<number, PppoeSession>>;
  session(line: SubscriberLine): Promise<PppoeSession | null>;
  trafficStats(line: SubscriberLine): Promise<TrafficStats>;
}

/** What the router needs of a subscriber. */
export function toSubscriberLine(row: ClientRow): SubscriberLine {
  return {
    id: row.id,
    agentId: row.agent_id,
    startDate: fromStoredMoment(row.start_date),
    endDate: fromStoredMoment(row.end_date),
    createdAt: fromStoredMoment(row.created_at),
    isDisabled: row.is_disabled !== 0,
  };
}

/** What the router needs of an agent. */
export function toAgentRouterLine(account: AccountRow): AgentRouterLine {
  return { id: account.id, host: account.mikrotik_host, port: account.mikrotik_port };
}
