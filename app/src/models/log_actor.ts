import type {
  AgentLogRecord,
  AgentRecord,
  ClientLogRecord,
  ClientRecord,
} from '../services/api_contract';
import { type Received, optionalObject, readValue } from '../utils/json';

/** Who made a change of a log entry: an administrator, the account itself, or an agent above it. */
export interface LogActor {
  role: 'admin' | 'agent' | 'parent_agent';
  username: string;
}

/**
 * The `actor` of a log entry. A service that does not record it sends none; a value of a form
 * this client does not know is no actor either, rather than an unreadable entry.
 */
export function readLogActor(
  json: Received<ClientLogRecord | AgentLogRecord>,
): LogActor | undefined {
  const actor = optionalObject(json, 'actor');
  if (actor === undefined) return undefined;
  const role = readValue(actor, 'role');
  const username = readValue(actor, 'username');
  if (typeof username !== 'string' || username === '') return undefined;
  if (role !== 'admin' && role !== 'agent' && role !== 'parent_agent') return undefined;
  return { role, username };
}

const byRole: Record<LogActor['role'], string> = {
  admin: 'المدير',
  agent: 'الوكيل',
  parent_agent: 'الوكيل الرئيسي',
};

/** "بواسطة المدير admin": the line a log card shows under the change. */
export function logActorLabel(actor: LogActor): string {
  return `بواسطة ${byRole[actor.role]} ${actor.username}`;
}

/** A record's `version`, where the service keeps one: a whole positive number, or nothing. */
export function readVersion(json: Received<ClientRecord | AgentRecord>): number | undefined {
  const version = readValue(json, 'version');
  return typeof version === 'number' && Number.isSafeInteger(version) && version > 0
    ? version
    : undefined;
}
