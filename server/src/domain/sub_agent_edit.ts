import type { AgentLogAction } from '../repositories/logs.js';
import {
  compareRouterAccountFields,
  type RouterAccountEditRequest,
  type RouterAccountFields,
} from './account_fields.js';
import { EditBuilder, type Edit } from './edits.js';

/** What an edit may change of a sub-agent; the MikroTik password in the clear. */
export interface SubAgentFields extends RouterAccountFields {
  subscriber_capacity: number | null;
}

/** An edit of a sub-agent: its account's and router's fields, and the subscribers it may hold. */
export interface SubAgentEditRequest extends RouterAccountEditRequest {
  subscriber_capacity?: number;
}

/**
 * The changes and log entries of a sub-agent edit, texts trimmed. Whether the capacity may change
 * is checkCapacityChange's to say, as it depends on what the sub-agent and its parent hold.
 */
export function subAgentEdit(
  before: SubAgentFields,
  sent: SubAgentEditRequest,
): Edit<SubAgentFields, AgentLogAction> {
  return compareRouterAccountFields(new EditBuilder<SubAgentFields, AgentLogAction>(before), sent)
    .field('subscriber_capacity', 'subscriber_capacity_change', sent.subscriber_capacity)
    .build();
}
