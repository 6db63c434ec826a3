import type { AgentLogAction } from '../repositories/logs.js';
import type { RouterAccountFields } from './account_fields.js';
import { EditBuilder, type Edit } from './edits.js';

/** What an edit may change of a sub-agent; the MikroTik password in the clear. */
export interface SubAgentFields extends RouterAccountFields {
  subscriber_capacity: number | null;
}

/**
 * An edit as the details screen sends it, its panel password already hashed; a field not sent is
 * not changed (the screen sends only what the user changed).
 */
export interface SubAgentEditRequest {
  name?: string;
  username?: string;
  mikrotik_user?: string;
  mikrotik_pass?: string;
  mikrotik_port?: number;
  subscriber_capacity?: number;
  /** The hash of a new panel password; absent when none was sent or the same one was sent again. */
  password_hash?: string;
}

/** A MikroTik user that was never set reads as the empty text the screen sends back for it. */
const sameOrBothEmpty = (stored: string | null, sent: string | null) =>
  (stored ?? '') === (sent ?? '');

/**
 * The changes and log entries of a sub-agent edit, texts trimmed. Whether the capacity may change
 * is checkCapacityChange's to say, as it depends on what the sub-agent and its parent hold.
 */
export function subAgentEdit(
  before: SubAgentFields,
  sent: SubAgentEditRequest,
): Edit<SubAgentFields, AgentLogAction> {
  return new EditBuilder<SubAgentFields, AgentLogAction>(before)
    .field('name', 'name_change', sent.name?.trim())
    .field('username', 'username_change', sent.username?.trim())
    .field('password_hash', 'password_change', sent.password_hash, { show: 'hidden' })
    .field('mikrotik_user', 'mikrotik_user_change', sent.mikrotik_user?.trim(), {
      same: sameOrBothEmpty,
    })
    .field('mikrotik_pass', 'mikrotik_pass_change', sent.mikrotik_pass?.trim(), { show: 'hidden' })
    .field('mikrotik_port', 'mikrotik_port_change', sent.mikrotik_port)
    .field('subscriber_capacity', 'subscriber_capacity_change', sent.subscriber_capacity)
    .build();
}
