import {
  linesByAgent,
  RouterUnreachable,
  unreachableStatistics,
  type AgentRouterLine,
  type PortTraffic,
  type PppoeSession,
  type RouterFailureKind,
  type Router,
  type RouterInfo,
  type RouterPort,
  type RouterStatistics,
  type RouterTrafficTotals,
  type SubscriberLine,
  type TrafficStats,
} from './router.js';
import { RouterOsFailure, type RouterOsClient, type RouterOsTarget } from './routeros_client.js';

/**
 * The agent's real MikroTik router, asked over RouterOS v7's REST API. RouterOS answers every
 * value as a text ("7" for a number, "true" for a boolean); what is read here is converted, and
 * anything missing or of another form is left out rather than guessed.
 *
 * The service keeps no accounting of volumes, so the daily and monthly totals are reported as not
 * gathered (`has_data: false`) rather than read from counters that restart with the router.
 */

/** Where the router side reports what went wrong; never given a password or a request. */
export type RouterLog = (entry: { agentId: number; reason: string | null }) => void;

export interface RouterOsRouterOptions {
  client: RouterOsClient;
  /** The agent's router and its login; null when the agent has none configured. */
  targetOf: (agentId: number) => RouterOsTarget | null;
  /** Told when an agent's router stops or starts answering (not at every failed poll). */
  log?: RouterLog;
}

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A menu without records answers one object; older versions wrapped it in a list. */
function single(value: unknown): Row {
  if (isRow(value)) return value;
  if (Array.isArray(value) && value.length === 1 && isRow(value[0])) return value[0];
  throw new RouterOsFailure('bad_response', 'not one record');
}

function rows(value: unknown): Row[] {
  if (!Array.isArray(value)) throw new RouterOsFailure('bad_response', 'not a list');
  return value.filter(isRow);
}

function text(row: Row, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function count(row: Row, key: string): number | null {
  const value = text(row, key);
  return value !== null && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

function flag(row: Row, key: string): boolean {
  const value = row[key];
  return value === 'true' || value === 'yes' || value === true;
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** `+03:00` (the router's `gmt-offset`) in minutes east of UTC; null when not of that form. */
export function offsetMinutes(text: string | null): number | null {
  const match = text === null ? null : /^([+-])(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/**
 * A moment the router writes in its own clock, `2026-02-25 04:29:31` (RouterOS 7.10 and later)
 * or `feb/25/2026 04:29:31` (earlier), as ISO 8601: with the router's offset from UTC when it is
 * known, otherwise as a local time without a zone. Null for any other form and for the zero
 * moment that RouterOS shows for a link that never came up.
 */
export function routerMoment(value: string | null, offset: number | null): string | null {
  if (value === null) return null;
  let fields: number[];
  const iso = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  const old = /^([a-z]{3})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/i.exec(value);
  if (iso !== null) {
    fields = iso.slice(1).map(Number);
  } else if (old !== null) {
    const month = months.indexOf(old[1].toLowerCase()) + 1;
    if (month === 0) return null;
    fields = [Number(old[3]), month, Number(old[2]), ...old.slice(4).map(Number)];
  } else {
    return null;
  }
  const [year, month, day, hours, minutes, seconds] = fields;
  if (year <= 1970) return null;
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hours > 23) return null;
  if (offset === null) return check.toISOString().slice(0, 19);
  return new Date(asUtc - offset * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** What is read of every port, Ethernet or not. */
const PORT_PROPERTIES = 'name,running,disabled,mac-address,last-link-up-time';

/** The interface list of the incoming ports in RouterOS's default configuration. */
const WAN_LIST = 'WAN';

const failureKinds: Record<RouterOsFailure['reason'], RouterFailureKind> = {
  bad_address: 'not_configured',
  timeout: 'timeout',
  refused: 'refused',
  unreachable: 'unreachable',
  connection_closed: 'connection_closed',
  certificate: 'certificate_untrusted',
  certificate_changed: 'certificate_changed',
  login_refused: 'login_refused',
  router_error: 'router_error',
  bad_response: 'router_error',
};

function failureKind(failure: RouterOsFailure): RouterFailureKind {
  return failureKinds[failure.reason];
}

const notGathered: RouterTrafficTotals = Object.freeze({
  has_data: false,
  today: Object.freeze({ bytes_in: 0, bytes_out: 0 }),
  this_month: Object.freeze({ bytes_in: 0, bytes_out: 0 }),
});

export function routerOsRouter({ client, targetOf, log }: RouterOsRouterOptions): Router {
  // The last reason each agent's router failed with, so that a router that stays down is
  // reported once, not at every poll, and its return is reported too.
  const lastFailure = new Map<number, string>();

  function report(agentId: number, failure: RouterOsFailure | null): void {
    const reason = failure === null ? null : failure.message;
    if ((lastFailure.get(agentId) ?? null) === reason) return;
    if (reason === null) lastFailure.delete(agentId);
    else lastFailure.set(agentId, reason);
    log?.({ agentId, reason });
  }

  /** Runs `ask` against the agent's router: its answer, or why it gave none. */
  async function tryAsking<T>(
    agentId: number,
    ask: (target: RouterOsTarget) => Promise<T>,
  ): Promise<{ ok: true; answer: T } | { ok: false; failure: RouterOsFailure }> {
    const target = targetOf(agentId);
    if (target === null) {
      const failure = new RouterOsFailure('bad_address', 'no router configured');
      report(agentId, failure);
      return { ok: false, failure };
    }
    try {
      const answer = await ask(target);
      report(agentId, null);
      return { ok: true, answer };
    } catch (error) {
      // Only the router's failures mean "unreachable"; a fault of this code must surface.
      if (!(error instanceof RouterOsFailure)) throw error;
      report(agentId, error);
      return { ok: false, failure: error };
    }
  }

  /** Runs `ask` against the agent's router; null when it cannot be asked or does not answer. */
  async function asking<T>(
    agentId: number,
    ask: (target: RouterOsTarget) => Promise<T>,
  ): Promise<T | null> {
    const asked = await tryAsking(agentId, ask);
    return asked.ok ? asked.answer : null;
  }

  async function readStatistics(target: RouterOsTarget): Promise<RouterStatistics> {
    const [resource, board, identity, clock, ethernet, bridgePorts, listMembers] =
      await Promise.all([
        client.get(target, 'system/resource').then(single),
        client.get(target, 'system/routerboard').then(single),
        client.get(target, 'system/identity').then(single),
        client.get(target, 'system/clock').then(single),
        client.get(target, 'interface', { type: 'ether', '.proplist': PORT_PROPERTIES }).then(rows),
        client.get(target, 'interface/bridge/port', { '.proplist': 'interface' }).then(rows),
        client
          .get(target, 'interface/list/member', { '.proplist': 'list,interface,disabled' })
          .then(rows),
      ]);
    const offset = offsetMinutes(text(clock, 'gmt-offset'));
    const bridged = new Set(bridgePorts.map((row) => text(row, 'interface')));
    // The WAN list of RouterOS's default configuration: its members are the incoming ports,
    // whatever their type (a VLAN, a PPPoE client, an SFP port), bridged or not.
    const wan = [
      ...new Set(
        listMembers
          .filter((row) => text(row, 'list') === WAN_LIST && !flag(row, 'disabled'))
          .map((row) => text(row, 'interface'))
          .filter((name): name is string => name !== null),
      ),
    ];
    const ethernetNames = new Set(ethernet.map((row) => text(row, 'name')));
    const others = wan.filter((name) => !ethernetNames.has(name));
    const interfaces =
      others.length === 0
        ? ethernet
        : [
            ...ethernet,
            ...rows(
              await client.post(target, 'interface/print', {
                '.proplist': PORT_PROPERTIES,
                // Any of the names: each a condition, then one "or" for each further one.
                '.query': [
                  ...others.map((name) => `name=${name}`),
                  ...others.slice(1).map(() => '#|'),
                ],
              }),
            ),
          ];
    const isWan =
      wan.length > 0 ? (name: string) => wan.includes(name) : (name: string) => !bridged.has(name);
    const router: RouterInfo = {
      identity: text(identity, 'name'),
      // A CHR or an x86 router has no RouterBOARD; its resource names the platform instead.
      model: text(board, 'model') ?? text(resource, 'board-name'),
      serial_number: text(board, 'serial-number'),
      firmware: text(board, 'current-firmware'),
      os_version: text(resource, 'version'),
      uptime: text(resource, 'uptime'),
      cpu_load: count(resource, 'cpu-load'),
      free_memory: count(resource, 'free-memory'),
      total_memory: count(resource, 'total-memory'),
    };
    const ports: RouterPort[] = interfaces.flatMap((row) => {
      const name = text(row, 'name');
      if (name === null) return [];
      return [
        {
          name,
          running: flag(row, 'running') && !flag(row, 'disabled'),
          mac_address: text(row, 'mac-address'),
          last_link_up_time: routerMoment(text(row, 'last-link-up-time'), offset),
          in_bridge: !isWan(name),
        },
      ];
    });
    return { online: true, router, ports };
  }

  async function readTraffic(target: RouterOsTarget, names: readonly string[]) {
    // monitor-traffic refuses the whole request for one unknown name, so the names are checked
    // against the router's interfaces first.
    const known = new Set(
      rows(await client.get(target, 'interface', { '.proplist': 'name' })).map((row) =>
        text(row, 'name'),
      ),
    );
    const wanted = [...new Set(names)].filter((name) => known.has(name));
    if (wanted.length === 0) return [];
    const samples = rows(
      await client.post(target, 'interface/monitor-traffic', {
        interface: wanted.join(','),
        once: '',
        '.proplist': 'name,rx-bits-per-second,tx-bits-per-second',
      }),
    );
    const byName = new Map(samples.map((row) => [text(row, 'name'), row]));
    return wanted.flatMap((name): PortTraffic[] => {
      const row = byName.get(name);
      if (row === undefined) return [];
      return [
        {
          name,
          rx_bps: count(row, 'rx-bits-per-second') ?? 0,
          tx_bps: count(row, 'tx-bits-per-second') ?? 0,
        },
      ];
    });
  }

  async function readSessions(target: RouterOsTarget): Promise<Map<string, PppoeSession>> {
    const [active, tunnels] = await Promise.all([
      client
        .get(target, 'ppp/active', {
          service: 'pppoe',
          '.proplist': 'name,address,caller-id,uptime',
        })
        .then(rows),
      client
        .get(target, 'interface', { type: 'pppoe-in', '.proplist': 'name,rx-byte,tx-byte' })
        .then(rows),
    ]);
    const counters = new Map(tunnels.map((row) => [text(row, 'name'), row]));
    const sessions = new Map<string, PppoeSession>();
    for (const row of active) {
      const name = text(row, 'name');
      if (name === null) continue;
      // The session's own interface, `<pppoe-name>`: it sends what the subscriber downloads.
      const tunnel = counters.get(`<pppoe-${name}>`);
      sessions.set(name, {
        address: text(row, 'address') ?? '',
        uptime: text(row, 'uptime') ?? '0s',
        callerId: text(row, 'caller-id') ?? '',
        bytesIn: tunnel === undefined ? 0 : (count(tunnel, 'tx-byte') ?? 0),
        bytesOut: tunnel === undefined ? 0 : (count(tunnel, 'rx-byte') ?? 0),
      });
    }
    return sessions;
  }

  async function activeSessions(
    lines: readonly SubscriberLine[],
  ): Promise<Map<number, PppoeSession>> {
    const result = new Map<number, PppoeSession>();
    for (const [agentId, agentLines] of linesByAgent(lines)) {
      const sessions = await asking(agentId, readSessions);
      if (sessions === null) throw new RouterUnreachable();
      for (const line of agentLines) {
        const session = sessions.get(line.username);
        if (session !== undefined) result.set(line.id, session);
      }
    }
    return result;
  }

  return {
    // The lightest question that needs the login: the router's name.
    routerOnline: async (agent) =>
      (await asking(agent.id, (target) => client.get(target, 'system/identity'))) !== null,
    activeSessions,
    session: async (line) => (await activeSessions([line])).get(line.id) ?? null,
    trafficStats: async (): Promise<TrafficStats> => ({
      has_data: false,
      today: { ...notGathered.today },
      this_week: { bytes_in: 0, bytes_out: 0 },
      this_month: { ...notGathered.this_month },
      daily: [],
    }),
    statistics: async (agent: AgentRouterLine) => {
      const asked = await tryAsking(agent.id, readStatistics);
      return asked.ok
        ? asked.answer
        : { ...unreachableStatistics, failure: failureKind(asked.failure) };
    },
    portsTraffic: async (agent, names) =>
      names.length === 0 ? [] : ((await asking(agent.id, (t) => readTraffic(t, names))) ?? []),
    trafficTotals: async () => notGathered,
  };
}
