import { type JsonObject, isJsonObject } from '../utils/json';

/** Who made a change of a log entry: an administrator, the account itself, or an agent above it. */
export interface LogActor {
  role: 'admin' | 'agent' | 'parent_agent';
  username: string;
}

/**
 * The `actor` of a log entry. A service that does not record it sends none; a value of a form
 * this client does not know is no actor either, rather than an unreadable entry.
 */
export function readLogActor(json: JsonObject): LogActor | undefined {
  const actor = json.actor;
  if (!isJsonObject(actor)) return undefined;
  const { role, username } = actor;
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
export function readVersion(json: JsonObject): number | undefined {
  const version = json.version;
  return typeof version === 'number' && Number.isSafeInteger(version) && version > 0
    ? version
    : undefined;
}
