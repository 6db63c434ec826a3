import type { AgentSummary } from '../models/agent_summary';
import type { Subscriber } from '../models/subscriber';
import { formatServiceDateTime } from './dates';

/** The columns of the subscriber import, then the debt and the state. */
export const subscribersCsvHeader = [
  'اسم المستخدم',
  'كلمة المرور',
  'الاسم الكامل',
  'رقم الهاتف',
  'الباقة',
  'تاريخ الانتهاء',
  'الدين',
  'الحالة',
] as const;

export function cell(value: string | number | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return String(value);
  // A text a spreadsheet would take for a formula is written after an apostrophe.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

function state(s: Subscriber, now: Date): string {
  if (s.isDisabled) return 'موقوف';
  return s.endDate.getTime() > now.getTime() ? 'نشط' : 'منتهي';
}

/**
 * The subscribers as the service's export writes them (UTF-8 with a byte order mark, CRLF, texts
 * quoted), for a service that has no export: made from the records the app holds. Passwords are
 * left out, as the service's export leaves them out unless asked.
 */
export function subscribersCsv(subscribers: readonly Subscriber[], now = new Date()): string {
  const lines = [subscribersCsvHeader.map(cell).join(',')];
  for (const s of subscribers) {
    lines.push(
      [
        cell(s.username),
        '',
        cell(s.fullName),
        cell(s.phone),
        cell(s.package),
        cell(formatServiceDateTime(s.endDate)),
        cell(s.debt),
        cell(state(s, now)),
      ].join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "nubora-subscribers-2026-05-10.csv", of the device's day. */
export function exportFileName(kind: 'subscribers' | 'debts' | 'agents', now = new Date()): string {
  const day = formatServiceDateTime(now).slice(0, 10);
  return `nubora-${kind}-${day}.csv`;
}

/** The agents as the service's export lists them (no secret), for a service without it. */
export function agentsCsv(agents: readonly AgentSummary[], now = new Date()): string {
  const header = [
    'اسم الوكيل',
    'اسم المستخدم',
    'الحالة',
    'تاريخ البدء',
    'تاريخ الانتهاء',
    'الباقة',
    'السعة',
    'المستخدم من السعة',
    'المشتركون',
    'عنوان المايكروتك',
  ];
  const lines = [header.map(cell).join(',')];
  for (const a of agents) {
    const state = a.isActive && a.endDate.getTime() > now.getTime() ? 'نشط' : 'منتهي';
    const pack =
      a.packageSubscriberCapacity === undefined
        ? undefined
        : `${a.packageSubscriberCapacity} مشترك / ${a.packageDurationMonths ?? '?'} شهر`;
    lines.push(
      [
        cell(a.name),
        cell(a.username),
        cell(state),
        cell(formatServiceDateTime(a.startDate).slice(0, 10)),
        cell(formatServiceDateTime(a.endDate).slice(0, 10)),
        cell(pack),
        cell(a.subscriberCapacity),
        cell(a.usedCapacity),
        cell(a.subscribersCount),
        cell(a.mikrotikHost),
      ].join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
