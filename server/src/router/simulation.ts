import { DAY_MS, localDayNumber, localMidnight, zonedFields } from '../dates.js';
import type {
  AgentRouterLine,
  PppoeSession,
  SubscriberLine,
  TrafficStats,
  TrafficTotals,
} from './router.js';

/**
 * The agents' subscribers' PPPoE sessions and volumes, simulated (the routers themselves are in
 * simulated_board.ts). Nothing here is random: every answer follows from a hash of the
 * subscriber's id and the time slot, so two requests at the same moment agree, tests can fix the
 * clock, and the picture changes slowly as time passes.
 */
export const SLOT_MS = 30 * 60_000;

const none: Readonly<TrafficTotals> = Object.freeze({ bytes_in: 0, bytes_out: 0 });
const GIB = 1024 ** 3;

// Each question asked of the hash has its own tag, so the answers are independent of one another.
const Tag = {
  Online: 1,
  Share: 2,
  NeverConnected: 3,
  UptimeOffset: 4,
  Rate: 5,
  UploadShare: 6,
  Mac: 7,
  Usage: 8,
  DayVolume: 9,
  DayUpload: 10,
  RouterDown: 11,
} as const;

/** A 32-bit mix of the numbers (murmur3's finaliser after each one). */
function hash(...parts: number[]): number {
  let h = 0x2545f491;
  for (const part of parts) {
    // Parts above 2^32 (none today, but a millisecond count would be) keep their high bits.
    h ^= Math.imul((part >>> 0) ^ Math.floor(part / 0x1_0000_0000), 0xcc9e2d51);
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** A stable number in [0, 1). */
export function unit(...parts: number[]): number {
  return hash(...parts) / 0x1_0000_0000;
}

/**
 * About 1 in 12 subscribers never connected, and neither did one created less than a day ago:
 * these are never online and have no traffic.
 */
export function neverConnected(line: SubscriberLine, now: Date): boolean {
  return (
    unit(Tag.NeverConnected, line.id) < 1 / 12 || now.getTime() - line.createdAt.getTime() < DAY_MS
  );
}

export function isOnline(line: SubscriberLine, now: Date): boolean {
  if (line.isDisabled || line.endDate.getTime() <= now.getTime()) return false;
  if (neverConnected(line, now)) return false;
  const slot = Math.floor(now.getTime() / SLOT_MS);
  // The share online moves from slot to slot; with the never-connected twelfth left out it keeps
  // between about 58 % and 68 % of the active, enabled subscribers.
  const share = 0.635 + 0.11 * unit(Tag.Share, line.agentId, slot);
  return unit(Tag.Online, line.id, slot) < share;
}

/**
 * An agent's router is reachable once it has an address, except now and then: in about one
 * half-hour slot of ten its tunnel is down.
 */
export function simulatedRouterOnline(
  agent: Pick<AgentRouterLine, 'id' | 'host' | 'port'>,
  now: Date,
): boolean {
  if (agent.host === null) return false;
  const slot = Math.floor(now.getTime() / SLOT_MS);
  return unit(Tag.RouterDown, agent.id, slot) >= 0.1;
}

/** How long the session that is up now has been up, and how fast it moves bytes. */
function sessionFlow(line: SubscriberLine, now: Date) {
  const slotStart = Math.floor(now.getTime() / SLOT_MS) * SLOT_MS;
  // Up since the slot began, plus up to six hours it had already been up.
  const uptimeSeconds =
    Math.floor((now.getTime() - slotStart) / 1000) +
    Math.floor(unit(Tag.UptimeOffset, line.id) * 6 * 3600);
  return {
    uptimeSeconds,
    bytesPerSecond: 20_000 + unit(Tag.Rate, line.id) * 380_000,
    uploadShare: 0.05 + 0.1 * unit(Tag.UploadShare, line.id),
  };
}

export function simulatedSession(line: SubscriberLine, now: Date): PppoeSession | null {
  if (!isOnline(line, now)) return null;
  const { uptimeSeconds, bytesPerSecond, uploadShare } = sessionFlow(line, now);
  const bytesIn = Math.round(uptimeSeconds * bytesPerSecond);
  return {
    address: sessionAddress(line),
    uptime: formatUptime(uptimeSeconds),
    callerId: callerId(line.id),
    bytesIn,
    bytesOut: Math.round(bytesIn * uploadShare),
  };
}

/**
 * What the session that is up now has moved since midnight: today's total can be no less, or the
 * statistics would show less than the router's own session counters.
 */
function sessionToday(line: SubscriberLine, now: Date, midnight: number): TrafficTotals {
  if (!isOnline(line, now)) return { ...none };
  const { uptimeSeconds, bytesPerSecond, uploadShare } = sessionFlow(line, now);
  const since = Math.max(now.getTime() - uptimeSeconds * 1000, midnight);
  const bytesIn = Math.round(((now.getTime() - since) / 1000) * bytesPerSecond);
  return { bytes_in: bytesIn, bytes_out: Math.round(bytesIn * uploadShare) };
}

/** One address per subscriber in the agent's own /16, never .0 or .255 as the last octet. */
function sessionAddress(line: SubscriberLine): string {
  const n = line.id % (256 * 254);
  return `10.${20 + (line.agentId % 200)}.${Math.floor(n / 254)}.${1 + (n % 254)}`;
}

function callerId(id: number): string {
  const bits = hash(Tag.Mac, id);
  const octets = [24, 16, 8, 0].map((shift) => (bits >>> shift) & 0xff);
  return [
    'AA',
    'BB',
    ...octets.map((octet) => octet.toString(16).toUpperCase().padStart(2, '0')),
  ].join(':');
}

const uptimeUnits: readonly [string, number][] = [
  ['w', 7 * 86_400],
  ['d', 86_400],
  ['h', 3600],
  ['m', 60],
  ['s', 1],
];

export function formatUptime(totalSeconds: number): string {
  let rest = Math.max(0, Math.floor(totalSeconds));
  let text = '';
  for (const [suffix, seconds] of uptimeUnits) {
    const count = Math.floor(rest / seconds);
    rest -= count * seconds;
    if (count > 0) text += `${count}${suffix}`;
  }
  return text === '' ? '0s' : text;
}

export { localDayNumber };

/** The day number of the 1st of the month of `now`, in the service's zone. */
export function monthStartDayNumber(now: Date): number {
  const { year, month } = zonedFields(now);
  return Date.UTC(year, month - 1, 1) / DAY_MS;
}

function dayNumberText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Friday and Saturday, the Iraqi weekend. */
function isWeekend(day: number): boolean {
  const weekday = (((day + 4) % 7) + 7) % 7; // 1970-01-01 was a Thursday
  return weekday === 5 || weekday === 6;
}

export function dayVolume(line: SubscriberLine, day: number): TrafficTotals {
  // A subscriber's habits (a heavy or a light user) and the day's own variation.
  const usage = 0.6 * unit(Tag.Usage, line.id) + 0.4 * unit(Tag.DayVolume, line.id, day);
  const gib = Math.min(8, (0.5 + 7.5 * usage) * (isWeekend(day) ? 1.25 : 1));
  const bytesIn = Math.round(gib * GIB);
  return {
    bytes_in: bytesIn,
    bytes_out: Math.round(bytesIn * (0.05 + 0.1 * unit(Tag.DayUpload, line.id, day))),
  };
}

/**
 * The subscriber's volume of each local day, as of `now`: nothing outside its subscription or
 * when it never connected, and today's share of the day so far.
 */
export function dailyVolumes(
  line: SubscriberLine,
  now: Date,
): { silent: boolean; volumeOf: (day: number) => TrafficTotals } {
  const today = localDayNumber(now);
  const silent = neverConnected(line, now);
  const firstDay = localDayNumber(line.startDate);
  const lastDay = localDayNumber(line.endDate);
  const midnight = localMidnight(now).getTime();
  const nextMidnight = localMidnight(now, 1).getTime();
  const dayShare = (now.getTime() - midnight) / (nextMidnight - midnight);
  const session = silent ? { ...none } : sessionToday(line, now, midnight);

  const volumeOf = (day: number): TrafficTotals => {
    if (silent || day < firstDay || day > lastDay) return { ...none };
    const volume = dayVolume(line, day);
    if (day !== today) return volume;
    return {
      bytes_in: Math.max(Math.round(volume.bytes_in * dayShare), session.bytes_in),
      bytes_out: Math.max(Math.round(volume.bytes_out * dayShare), session.bytes_out),
    };
  };
  return { silent, volumeOf };
}

export function simulatedTrafficStats(line: SubscriberLine, now: Date): TrafficStats {
  const today = localDayNumber(now);
  const { silent, volumeOf } = dailyVolumes(line, now);
  const sum = (days: number[]): TrafficTotals =>
    days.map(volumeOf).reduce(
      (total, volume) => ({
        bytes_in: total.bytes_in + volume.bytes_in,
        bytes_out: total.bytes_out + volume.bytes_out,
      }),
      { ...none },
    );
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  const monthStart = monthStartDayNumber(now);
  return {
    has_data: !silent,
    today: volumeOf(today),
    this_week: sum(range(today - 6, today)),
    this_month: sum(range(monthStart, today)),
    // Thirty days, or the whole month when it is longer so far: every day of this month's total
    // is listed.
    daily: range(Math.min(today - 29, monthStart), today).map((day) => ({
      date: dayNumberText(day),
      ...volumeOf(day),
    })),
  };
}
