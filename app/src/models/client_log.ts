import { type JsonObject, readObject, readText, requireInt } from '../utils/json';
import { readDateOrNow } from '../utils/dates';
import { type LogActor, readLogActor } from './log_actor';

/** One entry of a subscriber change log: what changed, from what to what, and when. */
export class ClientLog {
  private constructor(
    /** The change's key, turned into an Arabic sentence for display. */
    readonly action: string,
    readonly oldValue: string | undefined,
    readonly newValue: string | undefined,
    readonly createdAt: Date,
    /** The full name of the subscriber the entry belongs to, when the service names it. */
    readonly clientFullName: string | undefined,
    /** Who made the change, where the service tells it. */
    readonly actor: LogActor | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ClientLog {
    requireInt(json, 'id');
    const client = readObject(json, 'client');
    if (client) readText(client, 'username');
    return new ClientLog(
      readText(json, 'action') ?? '',
      readText(json, 'old_value'),
      readText(json, 'new_value'),
      readDateOrNow(json, 'created_at'),
      client ? readText(client, 'fullname') : undefined,
      readLogActor(json),
    );
  }
}
