import type { ClientLogRecord } from '../services/api_contract';
import { type Received, readInt, readObject, readText, requireInt } from '../utils/json';
import { readDateOrNow } from '../utils/dates';
import { type LogActor, readLogActor } from './log_actor';

const receiptActions = new Set(['renew', 'debt_added', 'debt_paid']);

/** One entry of a subscriber change log: what changed, from what to what, and when. */
export class SubscriberLog {
  private constructor(
    /** The change's key, turned into an Arabic sentence for display. */
    readonly action: string,
    readonly oldValue: string | undefined,
    readonly newValue: string | undefined,
    readonly createdAt: Date,
    /** The full name of the subscriber the entry belongs to, when the service names it. */
    readonly subscriberFullName: string | undefined,
    /** Who made the change, where the service tells it. */
    readonly actor: LogActor | undefined = undefined,
    /** The entry's id: the receipt number of a payment, a new debt or a renewal. */
    readonly id: number | undefined = undefined,
    /** Of the debt an unpaid renewal added: the renewal's entry, whose receipt it shares. */
    readonly renewalId: number | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** The receipt this entry can be shown as: its own, or its renewal's; none for other acts. */
  get receiptNumber(): number | undefined {
    if (this.action === 'debt_added' && this.renewalId !== undefined) return this.renewalId;
    return receiptActions.has(this.action) ? this.id : undefined;
  }

  static fromJson(json: Received<ClientLogRecord>): SubscriberLog {
    const id = requireInt(json, 'id');
    const subscriber = readObject(json, 'client');
    if (subscriber) readText(subscriber, 'username');
    return new SubscriberLog(
      readText(json, 'action') ?? '',
      readText(json, 'old_value'),
      readText(json, 'new_value'),
      readDateOrNow(json, 'created_at'),
      subscriber ? readText(subscriber, 'fullname') : undefined,
      readLogActor(json),
      id,
      readInt(json, 'renewal_id'),
    );
  }
}
