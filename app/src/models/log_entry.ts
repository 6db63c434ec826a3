import type { AgentLogRecord, ClientLogRecord } from '../services/api_contract';
import { readDateOrNow } from '../utils/dates';
import { type Received, readText, requireInt } from '../utils/json';
import { type LogActor, readLogActor } from './log_actor';

/**
 * What every change log entry holds, an agent's as a subscriber's: what changed, from what to
 * what, when, and who made the change. Each log adds whose record it is.
 */
export abstract class LogEntry {
  /** The change's key, turned into an Arabic sentence for display. */
  readonly action: string;
  readonly oldValue: string | undefined;
  readonly newValue: string | undefined;
  readonly createdAt: Date;
  /** Who made the change, where the service tells it. */
  readonly actor: LogActor | undefined;

  protected constructor(json: Received<AgentLogRecord | ClientLogRecord>) {
    requireInt(json, 'id');
    this.action = readText(json, 'action') ?? '';
    this.oldValue = readText(json, 'old_value');
    this.newValue = readText(json, 'new_value');
    this.createdAt = readDateOrNow(json, 'created_at');
    this.actor = readLogActor(json);
  }
}
