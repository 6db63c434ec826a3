import { fromStoredMoment } from '../dates.js';
import { ApiError } from '../errors.js';
import type { AccountRow } from '../repositories/accounts.js';
import type { SubscriberLineRow } from '../repositories/clients.js';

/**
 * What the service asks of an agent's MikroTik router. The simulation answers by default; the
 * RouterOS connection (routeros.ts) asks a real router over its REST API. Which one an agent's
 * questions go to is the service's configuration (agent_routers.ts).
 */

/** What the router side knows of a subscriber. */
export interface SubscriberLine {
  id: number;
  agentId: number;
  /** The PPPoE user name, by which the router knows the subscriber's session. */
  username: string;
  startDate: Date;
  endDate: Date;
  createdAt: Date;
  isDisabled: boolean;
}

/** Subscribers grouped by the agent whose router knows them, each group in the order given. */
export function linesByAgent(lines: readonly SubscriberLine[]): Map<number, SubscriberLine[]> {
  const byAgent = new Map<number, SubscriberLine[]>();
  for (const line of lines) {
    const group = byAgent.get(line.agentId);
    if (group === undefined) byAgent.set(line.agentId, [line]);
    else group.push(line);
  }
  return byAgent;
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

/** The agent whose own router is asked about, as the router side needs it. */
export interface AgentRouterLine {
  id: number;
  username: string;
  /** The address the router is reached at (its WireGuard address); null before one is set. */
  host: string | null;
  /** The stored MikroTik (binary API) port. */
  port: number;
  /**
   * The agent's subscribers, read only by an implementation that derives its figures from them
   * (the simulation), so that the others cost no query.
   */
  subscribers: () => readonly SubscriberLine[];
}

/** The router's identity and load. Absent facts are null. */
export interface RouterInfo {
  identity: string | null;
  model: string | null;
  serial_number: string | null;
  firmware: string | null;
  os_version: string | null;
  /** RouterOS notation: `1w2d3h4m5s`. */
  uptime: string | null;
  /** Percent. */
  cpu_load: number | null;
  /** Bytes. */
  free_memory: number | null;
  total_memory: number | null;
}

/** One physical interface of the router. */
export interface RouterPort {
  name: string;
  /** The link is up. */
  running: boolean;
  mac_address: string | null;
  /** When the link last came up, ISO 8601; null when it has not come up since the router started. */
  last_link_up_time: string | null;
  /**
   * False for an incoming (WAN) port: a member of the router's `WAN` interface list when it has
   * one, else a port outside its bridge. True for the subscribers' side.
   */
  in_bridge: boolean;
}

/** Why a real router gave no report, as the statistics page tells it. */
export const routerFailureKinds = [
  'login_refused',
  'certificate_changed',
  'certificate_untrusted',
  'timeout',
  'refused',
  'unreachable',
  'connection_closed',
  'not_configured',
  'router_error',
] as const;
export type RouterFailureKind = (typeof routerFailureKinds)[number];

export interface RouterStatistics {
  /** Whether the router answered; when false, `router` is null and `ports` is empty. */
  online: boolean;
  router: RouterInfo | null;
  ports: RouterPort[];
  /** Why a real router did not answer; absent when it did, or when no reason is known. */
  failure?: RouterFailureKind;
}

/** The live rate of one interface, in bits per second. */
export interface PortTraffic {
  name: string;
  rx_bps: number;
  tx_bps: number;
}

/** The volume through the router today and this month. */
export interface RouterTrafficTotals {
  /** Whether any volume has been gathered; when false, the totals are zero. */
  has_data: boolean;
  today: TrafficTotals;
  this_month: TrafficTotals;
}

export const unreachableStatistics: Readonly<RouterStatistics> = Object.freeze({
  online: false,
  router: null,
  ports: [],
});

/**
 * The router could not be asked (no answer in time, a refused login, a broken connection). The
 * questions about the subscribers' sessions answer 503 with this rather than claim that nobody is
 * online; the router's own statistics answer `online: false` instead.
 */
export class RouterUnreachable extends ApiError {
  override name = 'RouterUnreachable';

  constructor() {
    super(503, 'تعذر الاتصال بجهاز المايكروتك حالياً.');
  }
}

export interface Router {
  /** Whether the agent's router is connected now; false when it cannot be reached. */
  routerOnline(agent: AgentRouterLine): Promise<boolean>;
  /** The sessions up now among `lines`, by subscriber id. */
  activeSessions(lines: readonly SubscriberLine[]): Promise<Map<number, PppoeSession>>;
  session(line: SubscriberLine): Promise<PppoeSession | null>;
  trafficStats(line: SubscriberLine): Promise<TrafficStats>;
  /** Never fails: a router that cannot be asked is `online: false`. */
  statistics(agent: AgentRouterLine): Promise<RouterStatistics>;
  /**
   * The live rates of the interfaces named, in the order named; names the router does not have are
   * left out. Never fails: a router that cannot be asked gives an empty list.
   */
  portsTraffic(agent: AgentRouterLine, names: readonly string[]): Promise<PortTraffic[]>;
  trafficTotals(agent: AgentRouterLine): Promise<RouterTrafficTotals>;
}

/** What the router needs of a subscriber. */
export function toSubscriberLine(row: SubscriberLineRow): SubscriberLine {
  return {
    id: row.id,
    agentId: row.agent_id,
    username: row.username,
    startDate: fromStoredMoment(row.start_date),
    endDate: fromStoredMoment(row.end_date),
    createdAt: fromStoredMoment(row.created_at),
    isDisabled: row.is_disabled !== 0,
  };
}

/**
 * What the router needs of an agent; `subscribers` reads its subscribers when an implementation
 * asks for them (none, for a question about the router alone).
 */
export function toAgentRouterLine(
  account: AccountRow,
  subscribers: () => readonly SubscriberLine[] = () => [],
): AgentRouterLine {
  return {
    id: account.id,
    username: account.username,
    host: account.mikrotik_host,
    port: account.mikrotik_port,
    subscribers,
  };
}
