import type { AgentLogAction } from '../repositories/logs.js';
import type { EditBuilder } from './edits.js';

/**
 * What an edit may change of an account with a router of its own, the administrator's agent and
 * an agent's sub-agent alike; the MikroTik password in the clear.
 */
export interface RouterAccountFields {
  name: string;
  username: string;
  password_hash: string;
  mikrotik_user: string | null;
  /** Empty when none is kept. */
  mikrotik_pass: string;
  mikrotik_port: number;
}

/**
 * The same fields as an edit sends them, its panel password already hashed. A field not sent is
 * not changed: the screens send only what the user changed.
 */
export interface RouterAccountEditRequest {
  name?: string;
  username?: string;
  mikrotik_user?: string;
  mikrotik_pass?: string;
  mikrotik_port?: number;
  /** The hash of a new panel password; absent when none was sent or the same one was sent again. */
  password_hash?: string;
}

/** A router field that was never set reads as the empty text the screen sends back for it. */
export const sameOrBothEmpty = (stored: string | null, sent: string | null) =>
  (stored ?? '') === (sent ?? '');

/**
 * Compares the fields every account with a router has, texts trimmed, the passwords never logged.
 * `afterPassword` compares the role's own fields that the log lists between the account's and the
 * router's (the agent's router address).
 */
export function compareRouterAccountFields<
  Builder extends EditBuilder<RouterAccountFields, AgentLogAction>,
>(builder: Builder, sent: RouterAccountEditRequest, afterPassword = (b: Builder) => b): Builder {
  const compared = builder
    .field('name', 'name_change', sent.name?.trim())
    .field('username', 'username_change', sent.username?.trim())
    .field('password_hash', 'password_change', sent.password_hash, { show: 'hidden' });
  return afterPassword(compared)
    .field('mikrotik_user', 'mikrotik_user_change', sent.mikrotik_user?.trim(), {
      same: sameOrBothEmpty,
    })
    .field('mikrotik_pass', 'mikrotik_pass_change', sent.mikrotik_pass?.trim(), { show: 'hidden' })
    .field('mikrotik_port', 'mikrotik_port_change', sent.mikrotik_port);
}
