import { format } from 'date-fns/format';

import type { AgentLogQuery } from '../services/endpoints/operator_view';
import type { AgentLog } from './agent_log';

/** The kinds of act the global log filters by, each the action keys it stands for. */
export const actKinds = [
  { key: 'renewals', label: 'التجديد', actions: ['renew', 'renew_by_parent_agent'] },
  {
    key: 'accounts',
    label: 'الإنشاء والحذف',
    actions: ['created', 'created_by_parent_agent', 'deleted'],
  },
  {
    key: 'edits',
    label: 'تعديل الحساب',
    actions: [
      'name_change',
      'username_change',
      'password_change',
      'start_date_change',
      'end_date_change',
      'subscriber_capacity_change',
      'package_assigned',
      'package_removed',
    ],
  },
  {
    key: 'router',
    label: 'المايكروتك',
    actions: [
      'mikrotik_host_change',
      'mikrotik_user_change',
      'mikrotik_pass_change',
      'mikrotik_port_change',
      'wireguard_address_released',
      'auto_dhcp_block_rule_added',
      'auto_dhcp_block_rule_failed',
      'router_certificate_reset',
    ],
  },
  {
    key: 'settings',
    label: 'الأسعار والرسائل',
    actions: [
      'package_price_change',
      'pay_notify_message_change',
      'add_debt_notify_message_change',
      'renew_notify_message_change',
      'renew_unpaid_notify_message_change',
      'ending_soon_notify_message_change',
      'subscribers_exported',
    ],
  },
] as const;
export type ActKind = (typeof actKinds)[number]['key'];

/** What the global log is filtered by; every part optional, all of them together. */
export interface AgentLogFilter {
  agent?: { id: number; username: string };
  kind?: ActKind;
  /** Who acted, by user name, without regard to case. */
  actor?: string;
  /** Days, first and last included. */
  first?: Date;
  last?: Date;
}

const day = (date: Date) => format(date, 'yyyy-MM-dd');

export function queryOf(filter: AgentLogFilter): AgentLogQuery {
  const query: AgentLogQuery = {};
  if (filter.agent) query.agent_id = filter.agent.id;
  if (filter.kind) query.action = actKinds.find((k) => k.key === filter.kind)?.actions ?? [];
  const actor = filter.actor?.trim();
  if (actor) query.actor = actor;
  if (filter.first) query.from = day(filter.first);
  if (filter.last) query.to = day(filter.last);
  return query;
}

/**
 * The same filter applied to the entries that came: an older service ignores the query and
 * answers the whole log, and on an answer already filtered this changes nothing. The agent is
 * matched by user name, which the entries carry.
 */
export function filterAgentLogs(logs: readonly AgentLog[], filter: AgentLogFilter): AgentLog[] {
  const query = queryOf(filter);
  const actions = query.action ? new Set<string>(query.action) : undefined;
  const actor = query.actor?.toLowerCase();
  return logs.filter((log) => {
    if (filter.agent && log.agentUsername !== filter.agent.username) return false;
    if (actions && !actions.has(log.action)) return false;
    if (actor !== undefined && log.actor?.username.toLowerCase() !== actor) return false;
    const on = day(log.createdAt);
    if (query.from !== undefined && on < query.from) return false;
    if (query.to !== undefined && on > query.to) return false;
    return true;
  });
}

export function isFiltered(filter: AgentLogFilter): boolean {
  return Object.keys(queryOf(filter)).length > 0;
}
