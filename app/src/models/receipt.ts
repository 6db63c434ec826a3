import type { ReceiptRecord } from '../services/endpoints/daily_round';
import { isolated } from '../utils/bidi';
import { formatAmount } from '../utils/money';
import { formatDisplayDate, formatDisplayDateTime, parseServiceDate } from '../utils/dates';
import { type Received, readInt, readObject, readText } from '../utils/json';

export type ReceiptKind = 'payment' | 'debt' | 'renewal_paid' | 'renewal_debt';

const kindTitles: Record<ReceiptKind, string> = {
  payment: 'تسديد دين',
  debt: 'إضافة دين',
  renewal_paid: 'تجديد اشتراك (واصل)',
  renewal_debt: 'تجديد اشتراك (دين)',
};

/** A receipt of one act on a subscriber's account, numbered by the act's log entry. */
export interface Receipt {
  number: number | undefined;
  kind: ReceiptKind;
  agentName: string;
  subscriberName: string;
  username: string;
  amount: number | undefined;
  remainingDebt: number | undefined;
  packageName: string | undefined;
  renewedUntil: Date | undefined;
  createdAt: Date;
}

function kindOf(text: string | undefined): ReceiptKind {
  return text === 'payment' || text === 'debt' || text === 'renewal_debt' ? text : 'renewal_paid';
}

export function readReceipt(json: Received<ReceiptRecord>): Receipt {
  const client = readObject(json, 'client');
  const until = readText(json, 'renewed_until');
  const created = readText(json, 'created_at');
  return {
    number: readInt(json, 'number'),
    kind: kindOf(readText(json, 'kind')),
    agentName: readText(json, 'agent_name') ?? '',
    subscriberName: (client && readText(client, 'fullname')) ?? '',
    username: (client && readText(client, 'username')) ?? '',
    amount: readInt(json, 'amount'),
    remainingDebt: readInt(json, 'remaining_debt'),
    packageName: readText(json, 'package'),
    renewedUntil: until === undefined ? undefined : parseServiceDate(until),
    createdAt: (created && parseServiceDate(created)) || new Date(),
  };
}

/** The receipt's lines, label and value, as the card and the image show them. */
export function receiptLines(receipt: Receipt): [string, string][] {
  const lines: [string, string][] = [
    ['الوكيل', receipt.agentName],
    ['المشترك', receipt.subscriberName],
    ['اسم المستخدم', isolated(receipt.username)],
    ['العملية', kindTitles[receipt.kind]],
  ];
  if (receipt.packageName) lines.push(['الباقة', receipt.packageName]);
  if (receipt.renewedUntil)
    lines.push(['ينتهي في', isolated(formatDisplayDate(receipt.renewedUntil))]);
  if (receipt.amount !== undefined) lines.push(['المبلغ', `${formatAmount(receipt.amount)} د.ع`]);
  if (receipt.remainingDebt !== undefined)
    lines.push(['الدين المتبقي', `${formatAmount(receipt.remainingDebt)} د.ع`]);
  lines.push(['التاريخ والوقت', isolated(formatDisplayDateTime(receipt.createdAt))]);
  return lines;
}

export function receiptTitle(receipt: Receipt): string {
  return receipt.number === undefined ? 'إيصال' : `إيصال رقم ${receipt.number}`;
}
