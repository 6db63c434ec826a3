import { type ServiceSubscriber, serviceTime } from '../api';

const dayMs = 86_400_000;

/** Whole dinars as the client writes them: "25,000 د.ع". */
export function money(amount: number): string {
  return `${amount.toLocaleString('en-US')} د.ع`;
}

/** Subscribers that stay active whatever these flows do to them (more than five days left). */
export function safelyActive(subscribers: readonly ServiceSubscriber[]): ServiceSubscriber[] {
  const now = Date.now();
  return subscribers.filter((c) => serviceTime(c.end_date) > now + 5 * dayMs && !c.is_disabled);
}

/** "yyyy/MM/dd" of an instant, in the browser's and the service's local time. */
export function displayDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}
