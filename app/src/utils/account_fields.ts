import type {
  CreateAgentBody,
  UpdateAgentBody,
  UpdateSubAgentBody,
} from '../services/api_contract';
import { panelPasswordError } from './panel_password';
import { portFromField, readWholeNumber } from './whole_number';

/**
 * The fields of an account with a router, as the administrator creates and edits an agent and an
 * agent its sub-agents. A sub-agent also has a capacity; only an agent's router address is typed
 * (a sub-agent's is its WireGuard address, kept by the service).
 */
export type AccountField =
  | 'name'
  | 'username'
  | 'password'
  | 'capacity'
  | 'mikrotikHost'
  | 'mikrotikUser'
  | 'mikrotikPass'
  | 'port';

export type AccountTexts = Partial<Record<AccountField, string>>;

/** The fields by the keys they are sent as, for the fields the service refuses. */
export const accountFieldKeys: Readonly<Record<AccountField, string>> = {
  name: 'name',
  username: 'username',
  password: 'password',
  capacity: 'subscriber_capacity',
  mikrotikHost: 'mikrotik_host',
  mikrotikUser: 'mikrotik_user',
  mikrotikPass: 'mikrotik_pass',
  port: 'mikrotik_port',
};

export const defaultMikrotikPort = 8728;

/** "مطلوب" for an empty or blank field. */
export function required(text: string): string | undefined {
  return text.trim() === '' ? 'مطلوب' : undefined;
}

/**
 * The checks of an edit of either kind of account before it is sent: a name and a user name, and
 * a new password only when one is typed (none keeps the account's own).
 */
export function accountEditChecks(
  texts: Readonly<Record<'name' | 'username' | 'password', string>>,
): Partial<Record<'name' | 'username' | 'password', string>> {
  return {
    name: required(texts.name),
    username: required(texts.username),
    password: panelPasswordError(texts.password, { required: false }),
  };
}

/** What an edit of either kind of account sends of the account's own fields. */
export type AccountBody = Pick<
  UpdateAgentBody,
  | 'name'
  | 'username'
  | 'password'
  | 'mikrotik_host'
  | 'mikrotik_user'
  | 'mikrotik_pass'
  | 'mikrotik_port'
> &
  Pick<UpdateSubAgentBody, 'subscriber_capacity'>;

/**
 * What the texts are sent as: trimmed, but the panel password, which is the account's own and
 * sent exactly as typed, and only when one was typed; the capacity when it is a whole number.
 */
export function accountBody(texts: AccountTexts): AccountBody {
  const body: AccountBody = {};
  if (texts.name !== undefined) body.name = texts.name.trim();
  if (texts.username !== undefined) body.username = texts.username.trim();
  if (texts.password) body.password = texts.password;
  if (texts.mikrotikHost !== undefined) body.mikrotik_host = texts.mikrotikHost.trim();
  if (texts.mikrotikUser !== undefined) body.mikrotik_user = texts.mikrotikUser.trim();
  if (texts.mikrotikPass !== undefined) body.mikrotik_pass = texts.mikrotikPass.trim();
  if (texts.port !== undefined) body.mikrotik_port = portFromField(texts.port);
  const capacity = texts.capacity === undefined ? undefined : readWholeNumber(texts.capacity);
  if (capacity !== undefined) body.subscriber_capacity = capacity;
  return body;
}

/** A new account's fields, every one filled (the form has checked them), as they are sent. */
export function newAccountBody(
  texts: Readonly<
    Record<'name' | 'username' | 'password' | 'mikrotikUser' | 'mikrotikPass' | 'port', string>
  >,
): CreateAgentBody {
  return {
    name: texts.name.trim(),
    username: texts.username.trim(),
    password: texts.password,
    mikrotik_user: texts.mikrotikUser.trim(),
    mikrotik_pass: texts.mikrotikPass.trim(),
    mikrotik_port: portFromField(texts.port),
  };
}
