import type { ClientLogEntry } from '../repositories/logs.js';
import { actorView } from '../repositories/logs.js';
import type { ReceiptKind, ReceiptView } from '../schemas/receipts.js';
import { toWireDateTime } from '../dates.js';

/**
 * What a log entry is a receipt of; null for an entry that is none: no money act, or the debt an
 * unpaid renewal added (the renewal's receipt covers it).
 */
export function receiptKindOf(
  entry: Pick<ClientLogEntry, 'action' | 'paid' | 'renewal_id'>,
): ReceiptKind | null {
  switch (entry.action) {
    case 'debt_paid':
      return 'payment';
    case 'debt_added':
      return entry.renewal_id === null ? 'debt' : null;
    case 'renew':
      return entry.paid === 0 ? 'renewal_debt' : 'renewal_paid';
    default:
      return null;
  }
}

/** The receipt of a money act's entry, or null when the entry is no receipt. */
export function toReceiptView(
  entry: ClientLogEntry & { client_id: number | null },
  agentName: string,
): ReceiptView | null {
  const kind = receiptKindOf(entry);
  if (kind === null) return null;
  const renewal = entry.action === 'renew';
  return {
    number: entry.id,
    kind,
    agent_name: agentName,
    client: {
      id: entry.client_id,
      fullname: entry.fullname ?? '',
      username: entry.username ?? '',
    },
    amount: entry.amount,
    remaining_debt: entry.debt_after,
    package: renewal ? entry.package : null,
    // The entry keeps the new end as the screen writes a day; the wire writes it with dashes.
    renewed_until:
      renewal && entry.new_value !== null ? entry.new_value.replaceAll('/', '-') : null,
    created_at: toWireDateTime(entry.created_at) ?? '',
    actor: actorView(entry),
  };
}
