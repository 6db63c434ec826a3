import type { ClientLogRecord } from '../services/api_contract';
import { type Received, readObject, readText } from '../utils/json';
import { LogEntry } from './log_entry';

/** One entry of a subscriber change log: what changed, from what to what, and when. */
export class SubscriberLog extends LogEntry {
  /** The full name of the subscriber the entry belongs to, when the service names it. */
  readonly subscriberFullName: string | undefined;

  private constructor(json: Received<ClientLogRecord>) {
    super(json);
    const subscriber = readObject(json, 'client');
    if (subscriber) readText(subscriber, 'username');
    this.subscriberFullName = subscriber ? readText(subscriber, 'fullname') : undefined;
    Object.freeze(this);
  }

  static fromJson(json: Received<ClientLogRecord>): SubscriberLog {
    return new SubscriberLog(json);
  }
}
