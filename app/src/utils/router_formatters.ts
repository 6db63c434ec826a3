import { durationText } from './arabic_counts';
import { parseServiceDate } from './dates';

/**
 * The texts in which the router statistics page shows rates, volumes and durations. Numbers are
 * written with Latin digits, a point for the decimals, and no grouping.
 */

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** Bits per second in decimal units: 999 bps, 1.0 kbps, 12.5 Mbps. */
export function formatBps(bps: number): string {
  if (bps >= 1_000_000) return `${(bps / 1_000_000).toFixed(1)} Mbps`;
  if (bps < 1000) return `${bps} bps`;
  return `${(bps / 1000).toFixed(1)} kbps`;
}

/** Bytes in decimal units: 999 B, 2 KB, 1.0 MB, 1.23 GB. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000_000) return `${(bytes / 1_000_000_000).toFixed(2)} GB`;
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  if (bytes < 1000) return `${bytes} B`;
  return `${Math.round(bytes / 1000)} KB`;
}

/**
 * The router's uptime in Arabic, from RouterOS's notation ("2w6d11h3m5s", or "3d04:05:06"
 * with a clock part): its weeks, days and hours ("أسبوعان و6 أيام و11 ساعة"), the minutes
 * only under an hour. A text in neither form is shown as it came.
 */
export function formatUptime(text: string | undefined): string {
  if (text === undefined || text === '') return '—';
  const match =
    /^(?:(\d+)w)?(?:(\d+)d)?(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?(?:(\d+):(\d+):(\d+))?$/.exec(text);
  if (!match || match[0] === '') return text;
  const number = (part: string | undefined) => (part === undefined ? 0 : Number(part));
  const clock = match[6] !== undefined;
  return durationText({
    weeks: number(match[1]),
    days: number(match[2]),
    hours: number(match[3]) + (clock ? number(match[6]) : 0),
    minutes: number(match[4]) + (clock ? number(match[7]) : 0),
  });
}

/** How long ago a link came up, in Arabic: minutes, hours, days, or days and hours. */
export function formatPortUptime(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined) return '—';
  const moment = parseServiceDate(text);
  if (moment === undefined) return '—';
  const age = now.getTime() - moment.getTime();
  if (age < 0) return '—';
  const hours = Math.floor(age / hourMs);
  if (hours < 1) return durationText({ minutes: Math.floor(age / 60_000) });
  const days = Math.floor(age / dayMs);
  return durationText({ days, hours: hours - 24 * days });
}
