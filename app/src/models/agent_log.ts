import { readDateOrNow } from '../utils/dates';
import { type LogActor, readLogActor } from './log_actor';
import type { AgentLogRecord } from '../services/api_contract';
import { type Received, readObject, readText, requireInt } from '../utils/json';

/** One entry of an agent's change log. */
export class AgentLog {
  private constructor(
    readonly action: string,
    readonly oldValue: string | undefined,
    readonly newValue: string | undefined,
    readonly createdAt: Date,
    /** The name of the agent the entry belongs to, when the service names it. */
    readonly agentName: string | undefined,
    /** Who made the change, where the service tells it. */
    readonly actor: LogActor | undefined = undefined,
    /** The user name of the agent the entry belongs to, when the service names it. */
    readonly agentUsername: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<AgentLogRecord>): AgentLog {
    requireInt(json, 'id');
    const agent = readObject(json, 'agent');
    const username = agent ? readText(agent, 'username') : undefined;
    return new AgentLog(
      readText(json, 'action') ?? '',
      readText(json, 'old_value'),
      readText(json, 'new_value'),
      readDateOrNow(json, 'created_at'),
      agent ? readText(agent, 'name') : undefined,
      readLogActor(json),
      username,
    );
  }
}
