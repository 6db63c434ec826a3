import { toWireDateTime } from '../dates.js';
import type { ClientViewRow } from '../repositories/clients.js';
import { actorView, type ClientLogEntry } from '../repositories/logs.js';
import type { PppoeSession } from '../router/router.js';
import type { ClientLogView, ClientView, ConnectionStatus } from '../schemas/clients.js';
import type { SecretBox } from '../security/secrets.js';

export function toClientView(
  row: ClientViewRow,
  agentName: string,
  secrets: SecretBox,
): ClientView {
  return {
    id: row.id,
    fullname: row.fullname,
    username: row.username,
    password: secrets.decrypt(row.password_enc),
    phone: row.phone,
    package: row.package,
    debt: row.debt,
    start_date: wireDate(row.start_date),
    end_date: wireDate(row.end_date),
    is_disabled: row.is_disabled !== 0,
    agent_name: agentName,
    version: row.version,
  };
}

function wireDate(stored: string): string {
  return toWireDateTime(stored) ?? '';
}

const moneyActions: ReadonlySet<string> = new Set(['renew', 'debt_added', 'debt_paid']);

export function toClientLogView(entry: ClientLogEntry): ClientLogView {
  const named = entry.fullname !== null || entry.username !== null;
  const view: ClientLogView = {
    id: entry.id,
    action: entry.action,
    old_value: entry.old_value,
    new_value: entry.new_value,
    created_at: wireDate(entry.created_at),
    client: named ? { fullname: entry.fullname ?? '', username: entry.username ?? '' } : null,
    actor: actorView(entry),
  };
  if (!moneyActions.has(entry.action)) return view;
  view.amount = entry.amount;
  view.debt_after = entry.debt_after;
  if (entry.action === 'renew') {
    view.paid = entry.paid === null ? null : entry.paid === 1;
    view.package = entry.package;
  } else if (entry.renewal_id !== null) {
    view.renewal_id = entry.renewal_id;
  }
  return view;
}

const offline: Readonly<ConnectionStatus> = Object.freeze({
  connected: false,
  type: null,
  address: null,
  uptime: null,
  caller_id: null,
  bytes_in: null,
  bytes_out: null,
});

/** A subscriber's status from its PPPoE session, or offline without one. */
export function toConnectionStatus(session: PppoeSession | null): ConnectionStatus {
  if (session === null) return { ...offline };
  return {
    connected: true,
    type: 'pppoe',
    address: session.address,
    uptime: session.uptime,
    caller_id: session.callerId,
    bytes_in: session.bytesIn,
    bytes_out: session.bytesOut,
  };
}
