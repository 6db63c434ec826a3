import type {
  AgentRouterLine,
  PortTraffic,
  RouterInfo,
  RouterPort,
  RouterStatistics,
  RouterTrafficTotals,
  SubscriberLine,
  TrafficTotals,
} from './router.js';
import { zonedFields } from '../dates.js';
import {
  dailyVolumes,
  dayVolume,
  formatUptime,
  isOnline,
  localDayNumber,
  monthStartDayNumber,
  unit,
} from './simulation.js';

/**
 * An agent's own MikroTik router, simulated: a board, its RouterOS, how long it has been up, its
 * load, and its interfaces with their live rates. Like the subscribers' simulation, every figure
 * follows from the agent's id and the clock. The rates are those of the agent's subscribers that
 * are online now, each at a rate that over a day adds up to the subscriber's simulated volume, so
 * the router's picture agrees with the subscribers' own figures.
 */

// Apart from the subscribers' tags (simulation.ts), so that the two never ask the same question.
const Tag = {
  Board: 101,
  Version: 102,
  Upgraded: 103,
  Serial: 104,
  Oui: 105,
  MacBase: 106,
  BootPeriod: 107,
  BootOffset: 108,
  PortRunning: 109,
  FlapPeriod: 110,
  CpuBase: 111,
  Memory: 112,
  Wobble: 113,
  PortOfSubscriber: 114,
} as const;

const MIB = 1024 * 1024;
const SECOND_MS = 1000;
const DAY_MS = 86_400_000;

function numbered(prefix: string, from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
}

interface Board {
  model: string;
  /** In RouterOS's order; the first is the incoming (WAN) port, the others are in the bridge. */
  ports: readonly string[];
  totalMemory: number;
}

const boards: readonly Board[] = [
  {
    model: 'RB5009UG+S+',
    ports: [...numbered('ether', 1, 8), 'sfp-sfpplus1'],
    totalMemory: 1024 * MIB,
  },
  {
    model: 'RB4011iGS+',
    ports: [...numbered('ether', 1, 10), 'sfp-sfpplus1'],
    totalMemory: 1024 * MIB,
  },
  {
    model: 'CCR1009-7G-1C-1S+',
    ports: [...numbered('ether', 1, 7), 'combo1', 'sfp-sfpplus1'],
    totalMemory: 2048 * MIB,
  },
  { model: 'RB760iGS', ports: [...numbered('ether', 1, 5), 'sfp1'], totalMemory: 256 * MIB },
];

/** RouterOS releases, newest first: the version line and the number the firmware carries. */
const releases: readonly [version: string, firmware: string][] = [
  ['7.17.2 (stable)', '7.17.2'],
  ['7.16.2 (stable)', '7.16.2'],
  ['7.15.3 (long-term)', '7.15.3'],
  ['7.14.3 (stable)', '7.14.3'],
  ['7.13.5 (stable)', '7.13.5'],
];

/** Prefixes that MikroTik's boards carry. */
const mikrotikOuis: readonly string[] = [
  '48:8F:5A',
  'DC:2C:6E',
  'CC:2D:E0',
  '74:4D:28',
  'B8:69:F4',
  '64:D1:54',
  '18:FD:74',
  '2C:C8:1B',
];

function pick<T>(list: readonly T[], fraction: number): T {
  return list[Math.min(list.length - 1, Math.floor(fraction * list.length))];
}

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/**
 * A value in [0, 1) that drifts: the hash at knots `periodSeconds` apart, joined by a smooth
 * curve, so that samples taken seconds apart differ a little and never jump.
 */
function drift(seconds: number, periodSeconds: number, ...key: number[]): number {
  const position = seconds / periodSeconds;
  const knot = Math.floor(position);
  const t = position - knot;
  const eased = t * t * (3 - 2 * t);
  const from = unit(Tag.Wobble, periodSeconds, ...key, knot);
  const to = unit(Tag.Wobble, periodSeconds, ...key, knot + 1);
  return from + (to - from) * eased;
}

/** How busy the network is at a local hour: a peak in the evening, a smaller one at noon. */
function loadShape(hour: number): number {
  const evening = Math.exp(-(((hour - 21.5) / 3.5) ** 2)) + Math.exp(-(((hour + 2.5) / 3.5) ** 2));
  const noon = 0.35 * Math.exp(-(((hour - 13) / 3) ** 2));
  return 0.3 + 0.7 * Math.min(1, evening + noon);
}

/** The shape's mean over a day, so that the rates still add up to the days' volumes. */
const meanLoadShape =
  Array.from({ length: 24 * 60 }, (_, minute) => loadShape(minute / 60)).reduce((a, b) => a + b) /
  (24 * 60);

/** About the share of the subscribers online at a time (see `isOnline`). */
const ONLINE_SHARE = 0.63;

function localHour(now: Date): number {
  const { hour, minute, second } = zonedFields(now);
  return hour + minute / 60 + second / 3600;
}

function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

interface SimulatedPort extends RouterPort {
  index: number;
}

/** What an agent's router is and how it stands at `now`, without the rates. */
function board(agent: AgentRouterLine, now: Date) {
  const id = agent.id;
  const model = pick(boards, unit(Tag.Board, id));
  const releaseIndex = Math.floor(unit(Tag.Version, id) * (releases.length - 1));
  const [osVersion] = releases[releaseIndex];
  // Most routers have had their firmware upgraded with RouterOS; some lag one release behind.
  const [, firmware] = releases[unit(Tag.Upgraded, id) < 0.7 ? releaseIndex : releaseIndex + 1];
  const serialBits = [unit(Tag.Serial, id, 1), unit(Tag.Serial, id, 2)].map((u) =>
    Math.floor(u * 0x1_0000_0000),
  );
  const serialNumber = `H${'CDEFGHJK'[serialBits[0] % 8]}${hex(serialBits[0] >>> 8, 6)}${hex(serialBits[1] >>> 20, 3)}`;

  // Rebooted every few weeks (an upgrade, a power cut), at a moment of its own.
  const period = (12 + 40 * unit(Tag.BootPeriod, id)) * DAY_MS;
  const offset = unit(Tag.BootOffset, id) * period;
  const bootMs = Math.floor((now.getTime() - offset) / period) * period + offset;
  const upMs = now.getTime() - bootMs;

  const oui = pick(mikrotikOuis, unit(Tag.Oui, id));
  const macBase = Math.floor(unit(Tag.MacBase, id) * 0x100_0000);
  const ports: SimulatedPort[] = model.ports.map((name, index) => {
    // The incoming port and the first two bridge ports always have a link; a quarter of the
    // others are unplugged.
    const running = index <= 2 || unit(Tag.PortRunning, id, index) >= 0.25;
    const mac = (macBase + index) % 0x100_0000;
    let lastUp: number | null = null;
    if (running) {
      // Links come up a few seconds after the boot, and again after each flap since.
      const flap = (2 + 12 * unit(Tag.FlapPeriod, id, index)) * DAY_MS;
      const flaps = Math.floor(upMs / flap);
      const sinceBoot = flaps === 0 ? (9 + 1.7 * index) * SECOND_MS : flaps * flap;
      lastUp = bootMs + Math.min(sinceBoot, upMs);
    }
    return {
      index,
      name,
      running,
      mac_address: `${oui}:${hex(mac >>> 16, 2)}:${hex((mac >>> 8) & 0xff, 2)}:${hex(mac & 0xff, 2)}`,
      last_link_up_time: lastUp === null ? null : isoSeconds(Math.floor(lastUp / 1000) * 1000),
      in_bridge: index > 0,
    };
  });

  const seconds = now.getTime() / 1000;
  const busy = (loadShape(localHour(now)) - 0.3) / 0.7;
  const cpu = 4 + 18 * unit(Tag.CpuBase, id) + 30 * busy + 10 * (drift(seconds, 15, id, 1) - 0.5);
  const freeShare = 0.4 + 0.3 * unit(Tag.Memory, id) + 0.06 * (drift(seconds, 300, id, 2) - 0.5);
  const info: RouterInfo = {
    identity: `${agent.username}-core`,
    model: model.model,
    serial_number: serialNumber,
    firmware,
    os_version: osVersion,
    uptime: formatUptime(upMs / 1000),
    cpu_load: Math.max(1, Math.min(99, Math.round(cpu))),
    free_memory: Math.round((model.totalMemory * freeShare) / 4096) * 4096,
    total_memory: model.totalMemory,
  };
  return { info, ports };
}

export function simulatedRouterStatistics(agent: AgentRouterLine, now: Date): RouterStatistics {
  const { info, ports } = board(agent, now);
  return { online: true, router: info, ports: ports.map(({ index: _index, ...port }) => port) };
}

/** One online subscriber's live rates, in bits per second. */
function subscriberRates(line: SubscriberLine, now: Date, busy: number) {
  const volume = dayVolume(line, localDayNumber(now));
  const seconds = now.getTime() / 1000;
  const scale = ((8 / 86_400) * busy) / ONLINE_SHARE;
  const wobble = (key: number) =>
    0.35 + 1.3 * (0.6 * drift(seconds, 20, line.id, key) + 0.4 * drift(seconds, 90, line.id, key));
  return {
    down: volume.bytes_in * scale * wobble(1),
    up: volume.bytes_out * scale * wobble(2),
  };
}

function rates(agent: AgentRouterLine, now: Date): Map<string, PortTraffic> {
  const { ports } = board(agent, now);
  const busy = loadShape(localHour(now)) / meanLoadShape;
  const bridge = ports.filter((port) => port.in_bridge && port.running);
  const down = new Map<string, number>();
  const up = new Map<string, number>();
  let allDown = 0;
  let allUp = 0;
  for (const line of agent.subscribers()) {
    if (!isOnline(line, now)) continue;
    const port = pick(bridge, unit(Tag.PortOfSubscriber, line.id)).name;
    const rate = subscriberRates(line, now, busy);
    down.set(port, (down.get(port) ?? 0) + rate.down);
    up.set(port, (up.get(port) ?? 0) + rate.up);
    allDown += rate.down;
    allUp += rate.up;
  }
  const traffic = new Map<string, PortTraffic>();
  for (const port of ports) {
    let rx = 0;
    let tx = 0;
    if (!port.in_bridge) {
      // The subscribers' traffic crosses the incoming port too, with the tunnels' and the
      // router's own on top.
      const seconds = now.getTime() / 1000;
      rx = allDown * 1.02 + 30_000 + 20_000 * drift(seconds, 10, agent.id, 3);
      tx = allUp * 1.04 + 20_000 + 15_000 * drift(seconds, 10, agent.id, 4);
    } else if (port.running) {
      // A bridge port sends the subscribers' downloads and receives their uploads.
      rx = up.get(port.name) ?? 0;
      tx = down.get(port.name) ?? 0;
    }
    traffic.set(port.name, { name: port.name, rx_bps: Math.round(rx), tx_bps: Math.round(tx) });
  }
  return traffic;
}

export function simulatedPortsTraffic(
  agent: AgentRouterLine,
  names: readonly string[],
  now: Date,
): PortTraffic[] {
  const traffic = rates(agent, now);
  return [...new Set(names)].flatMap((name) => {
    const port = traffic.get(name);
    return port === undefined ? [] : [port];
  });
}

/** The sum of the agent's subscribers' volumes of today and of this month. */
export function simulatedRouterTrafficTotals(
  agent: AgentRouterLine,
  now: Date,
): RouterTrafficTotals {
  const today = localDayNumber(now);
  const monthStart = monthStartDayNumber(now);
  const todayTotals: TrafficTotals = { bytes_in: 0, bytes_out: 0 };
  const month: TrafficTotals = { bytes_in: 0, bytes_out: 0 };
  let hasData = false;
  for (const line of agent.subscribers()) {
    // The same days as each subscriber's own statistics, so the two always agree.
    const { silent, volumeOf } = dailyVolumes(line, now);
    if (silent) continue;
    hasData = true;
    for (let day = monthStart; day <= today; day++) {
      const volume = volumeOf(day);
      month.bytes_in += volume.bytes_in;
      month.bytes_out += volume.bytes_out;
      if (day === today) {
        todayTotals.bytes_in += volume.bytes_in;
        todayTotals.bytes_out += volume.bytes_out;
      }
    }
  }
  return { has_data: hasData, today: todayTotals, this_month: month };
}
