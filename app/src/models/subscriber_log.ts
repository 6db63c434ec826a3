import type { ClientLogRecord } from '../services/api_contract';
import { type Received, readInt, readObject, readText, requireInt } from '../utils/json';
import { LogEntry } from './log_entry';

const receiptActions = new Set(['renew', 'debt_added', 'debt_paid']);

/** One entry of a subscriber change log: what changed, from what to what, and when. */
export class SubscriberLog extends LogEntry {
  /** The full name of the subscriber the entry belongs to, when the service names it. */
  readonly subscriberFullName: string | undefined;
  /** The entry's id: the receipt number of a payment, a new debt or a renewal. */
  readonly id: number;
  /** Of the debt an unpaid renewal added: the renewal's entry, whose receipt it shares. */
  readonly renewalId: number | undefined;

  private constructor(json: Received<ClientLogRecord>) {
    super(json);
    const subscriber = readObject(json, 'client');
    if (subscriber) readText(subscriber, 'username');
    this.subscriberFullName = subscriber ? readText(subscriber, 'fullname') : undefined;
    this.id = requireInt(json, 'id');
    this.renewalId = readInt(json, 'renewal_id');
    Object.freeze(this);
  }

  static fromJson(json: Received<ClientLogRecord>): SubscriberLog {
    return new SubscriberLog(json);
  }

  /** The receipt this entry can be shown as: its own, or its renewal's; none for other acts. */
  get receiptNumber(): number | undefined {
    if (this.action === 'debt_added' && this.renewalId !== undefined) return this.renewalId;
    return receiptActions.has(this.action) ? this.id : undefined;
  }
}
