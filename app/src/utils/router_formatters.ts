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

/** The router's uptime with a space before each number that follows a letter: 1w 2d 3h. */
export function formatUptime(text: string | undefined): string {
  if (text === undefined || text === '') return '—';
  // The same as replacing (?<=[a-z])(?=\d) by a space, without a look-behind.
  return text.replace(/([a-z])(?=\d)/g, '$1 ');
}

/** How long ago a link came up, in Arabic: minutes, hours, days, or days and hours. */
export function formatPortUptime(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined) return '—';
  const moment = parseServiceDate(text);
  if (moment === undefined) return '—';
  const age = now.getTime() - moment.getTime();
  if (age < 0) return '—';
  const hours = Math.floor(age / hourMs);
  if (hours < 1) return `${Math.floor(age / 60_000)} دقيقة`;
  const days = Math.floor(age / dayMs);
  if (days < 1) return `${hours} ساعة`;
  const rest = hours - 24 * days;
  if (rest < 1) return `${days} يوم`;
  return `${days} يوم و${rest} ساعة`;
}
