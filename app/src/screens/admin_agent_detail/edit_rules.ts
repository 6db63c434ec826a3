import type { AgentPackage } from '../../models/agent_package';
import { agentPackageDurationLabel } from '../../models/agent_package';
import { formatServiceDate } from '../../utils/dates';
import { isolated } from '../../utils/bidi';
import type { ImportAnswer, UpdateAgentBody } from '../../services/api_contract';
import {
  type Json,
  type KeyTo,
  type Received,
  RecordTypeError,
  readInt,
  readList,
  readText,
  readValue,
  recordsOf,
} from '../../utils/json';
import { formatAmount } from '../../utils/money';
import { accountBody } from '../../utils/account_fields';

/**
 * The rules of the agent edit tab that need no screen: the package drop-downs, the package that
 * the two choices name, the body a save sends and the message an import leaves.
 */

export interface Choice<T> {
  value: T;
  label: string;
}

/** The distinct capacities of the packages, smallest first. */
export function capacityChoices(packages: readonly AgentPackage[]): Choice<number>[] {
  const capacities = [...new Set(packages.map((p) => p.subscriberCapacity))].sort((a, b) => a - b);
  return capacities.map((capacity) => ({ value: capacity, label: `${capacity} مشترك` }));
}

/** The packages of one capacity, in the list's order, each by its duration and price. */
export function durationChoices(
  packages: readonly AgentPackage[],
  capacity: number,
): Choice<number>[] {
  return packages
    .filter((p) => p.subscriberCapacity === capacity)
    .map((p) => ({
      value: p.durationMonths,
      label: `${agentPackageDurationLabel(p.durationMonths)} — ${formatAmount(p.price)} د.ع`,
    }));
}

/** The first package of both the chosen capacity and duration; none unless both are chosen. */
export function matchedPackage(
  packages: readonly AgentPackage[],
  capacity: number | undefined,
  duration: number | undefined,
): AgentPackage | undefined {
  if (capacity === undefined || duration === undefined) return undefined;
  return packages.find((p) => p.subscriberCapacity === capacity && p.durationMonths === duration);
}

/** The edit tab's texts, by the account form's names, and its two dates. */
export interface EditForm {
  name: string;
  username: string;
  /** A new password; empty keeps the agent's own. */
  password: string;
  mikrotikHost: string;
  mikrotikUser: string;
  mikrotikPass: string;
  port: string;
  startDate: Date;
  endDate: Date;
}

/**
 * The body of a save, keys in the service's order. A package of null removes the agent's
 * package; the password is sent only when one was typed, exactly as typed.
 */
export function saveBody(form: EditForm, chosen: AgentPackage | undefined): UpdateAgentBody {
  const { password, startDate, endDate, ...account } = form;
  return {
    ...accountBody(account),
    agent_package_id: chosen?.id ?? null,
    start_date: formatServiceDate(startDate),
    end_date: formatServiceDate(endDate),
    ...accountBody({ password }),
  };
}

export interface ImportMessage {
  text: string;
  isError: boolean;
  /**
   * Set when a trial was asked for: `trial` when the service judged the file without saving it,
   * `importedForReal` when it answered as a plain import (it has no trials and wrote the file).
   */
  trial?: 'trial' | 'importedForReal';
  /**
   * Every row refused, skipped or imported without a value, when the service tells them row by
   * row; absent from a service that sends only the texts of `errors`.
   */
  report?: ImportReportRow[];
}

/** One row of an import's report. */
export interface ImportReportRow {
  line: number;
  username: string;
  reason: string;
}

/** An entry of `errors` as text: the service sends texts; anything else is shown as JSON. */
function errorText(entry: Json): string {
  return typeof entry === 'string' ? entry : JSON.stringify(entry);
}

/** The first three of `names` joined, and how many more there are. */
function firstThree(names: readonly string[]): string {
  const shown = names.slice(0, 3).map(isolated).join('، ');
  return names.length > 3 ? `${shown} و${names.length - 3} غيرها` : shown;
}

function textList(
  answer: Received<ImportAnswer>,
  key: KeyTo<ImportAnswer, readonly string[]>,
): string[] {
  const value = readValue(answer, key) ?? [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new RecordTypeError(key, 'an array of texts', value);
  }
  return value as string[];
}

function reportOf(answer: Received<ImportAnswer>): ImportReportRow[] | undefined {
  const value = readValue(answer, 'report');
  if (value === undefined || value === null) return undefined;
  return recordsOf(readList(answer, 'report'), (entry) => ({
    line: readInt(entry, 'line') ?? 0,
    username: readText(entry, 'username') ?? '',
    reason: readText(entry, 'reason') ?? '',
  }));
}

/** The first line of a trial's message when the service wrote the file all the same. */
export const importedForRealNotice =
  'لم تُجرَ التجربة: الخدمة لا تدعم الاستيراد دون حفظ، فاستوردت الملف فعلاً.';

/**
 * What an import's answer says: how many were created and skipped and, when rows were refused,
 * how many and the first three; the user names skipped and the rows imported without a phone,
 * when the service names them. It is an error only when rows were refused and none created. An
 * answer of the wrong shape fails with a type error.
 *
 * With `trial`, the file was sent as a trial: an answer with `dry_run: true` is told in the
 * future tense, as what an import would do, and says nothing was saved; any other answer is that
 * of a real import, and the message says so before its counts.
 */
export function importMessage(
  answer: Received<ImportAnswer>,
  { trial = false }: { trial?: boolean } = {},
): ImportMessage {
  const created = readInt(answer, 'created') ?? 0;
  const skipped = readInt(answer, 'skipped') ?? 0;
  const errors = readList(answer, 'errors');
  const skippedNames = textList(answer, 'skipped_usernames');
  const warnings = textList(answer, 'warnings');
  const judged = trial && readValue(answer, 'dry_run') === true;
  let text = judged
    ? `تجربة دون حفظ: سيُنشأ ${created} مشترك، ويُتخطّى ${skipped} (مكرَّر).`
    : `تم إنشاء ${created} مشترك، وتخطّي ${skipped} (مكرَّر).`;
  if (trial && !judged) text = `${importedForRealNotice}\n${text}`;
  if (errors.length > 0) {
    text += `\n${errors.length} سطر به مشكلة: ${errors.slice(0, 3).map(errorText).join(' / ')}`;
  }
  if (skippedNames.length > 0) text += `\nالمتخطَّون: ${firstThree(skippedNames)}`;
  if (warnings.length > 0) {
    text += judged
      ? `\n${warnings.length} مشترك سيُستورد بلا رقم هاتف.`
      : `\n${warnings.length} مشترك استُورد بلا رقم هاتف.`;
  }
  const report = reportOf(answer);
  return {
    text,
    isError: errors.length > 0 && created === 0,
    ...(trial ? { trial: judged ? 'trial' : 'importedForReal' } : {}),
    ...(report !== undefined && report.length > 0 ? { report } : {}),
  };
}

/** A cell as a spreadsheet opens it unchanged: quoted, and never read as a formula. */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/**
 * The report as a CSV file of line, user name and reason, with a byte-order mark so that a
 * spreadsheet reads the Arabic as UTF-8.
 */
export function importReportCsv(rows: readonly ImportReportRow[]): string {
  const lines = [
    ['السطر', 'اسم المستخدم', 'السبب'].map(csvCell).join(','),
    ...rows.map((row) => [String(row.line), row.username, row.reason].map(csvCell).join(',')),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
