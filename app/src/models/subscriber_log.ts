import type { ClientLogRecord } from '../services/api_contract';
import { type Received, readObject, readText, requireInt } from '../utils/json';
import { readDateOrNow } from '../utils/dates';
import { type LogActor, readLogActor } from './log_actor';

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
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<ClientLogRecord>): SubscriberLog {
    requireInt(json, 'id');
    const subscriber = readObject(json, 'client');
    if (subscriber) readText(subscriber, 'username');
    return new SubscriberLog(
      readText(json, 'action') ?? '',
      readText(json, 'old_value'),
      readText(json, 'new_value'),
      readDateOrNow(json, 'created_at'),
      subscriber ? readText(subscriber, 'fullname') : undefined,
      readLogActor(json),
    );
  }
}
