import type { AgentLogRecord } from '../services/api_contract';
import { type Received, readObject, readText } from '../utils/json';
import { LogEntry } from './log_entry';

/** One entry of an agent's change log. */
export class AgentLog extends LogEntry {
  /** The name of the agent the entry belongs to, when the service names it. */
  readonly agentName: string | undefined;
  /** The user name of the agent the entry belongs to, when the service names it. */
  readonly agentUsername: string | undefined;

  private constructor(json: Received<AgentLogRecord>) {
    super(json);
    const agent = readObject(json, 'agent');
    this.agentUsername = agent ? readText(agent, 'username') : undefined;
    this.agentName = agent ? readText(agent, 'name') : undefined;
    Object.freeze(this);
  }

  static fromJson(json: Received<AgentLogRecord>): AgentLog {
    return new AgentLog(json);
  }
}
