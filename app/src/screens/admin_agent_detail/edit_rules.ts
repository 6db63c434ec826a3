import type { AgentPackage } from '../../models/agent_package';
import { agentPackageDurationLabel } from '../../models/agent_package';
import { formatServiceDate } from '../../utils/dates';
import { type Json, type JsonObject, RecordTypeError, readInt } from '../../utils/json';
import { formatAmount } from '../../utils/money';
import { portFromField } from '../../utils/whole_number';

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

export interface EditForm {
  name: string;
  username: string;
  newPassword: string;
  mikrotikHost: string;
  mikrotikUser: string;
  mikrotikPass: string;
  mikrotikPort: string;
  startDate: Date;
  endDate: Date;
}

/**
 * The body of a save, keys in the service's order. A package of null removes the agent's
 * package; the password is sent only when one was typed, exactly as typed.
 */
export function saveBody(form: EditForm, chosen: AgentPackage | undefined): JsonObject {
  return {
    name: form.name.trim(),
    username: form.username.trim(),
    mikrotik_host: form.mikrotikHost.trim(),
    mikrotik_user: form.mikrotikUser.trim(),
    mikrotik_pass: form.mikrotikPass.trim(),
    mikrotik_port: portFromField(form.mikrotikPort),
    agent_package_id: chosen?.id ?? null,
    start_date: formatServiceDate(form.startDate),
    end_date: formatServiceDate(form.endDate),
    ...(form.newPassword !== '' ? { password: form.newPassword } : {}),
  };
}

export interface ImportMessage {
  text: string;
  isError: boolean;
}

/** An entry of `errors` as text: the service sends texts; anything else is shown as JSON. */
function errorText(entry: Json): string {
  return typeof entry === 'string' ? entry : JSON.stringify(entry);
}

/**
 * What an import's answer says: how many were created and skipped and, when rows were refused,
 * how many and the first three. It is an error only when rows were refused and none created.
 * An answer of the wrong shape fails with a type error.
 */
export function importMessage(answer: JsonObject): ImportMessage {
  const created = readInt(answer, 'created') ?? 0;
  const skipped = readInt(answer, 'skipped') ?? 0;
  const errors = answer.errors ?? [];
  if (!Array.isArray(errors)) throw new RecordTypeError('errors', 'an array', errors);
  let text = `تم إنشاء ${created} مشترك، وتخطّي ${skipped} (مكرَّر).`;
  if (errors.length > 0) {
    text += `\n${errors.length} سطر به مشكلة: ${errors.slice(0, 3).map(errorText).join(' / ')}`;
  }
  return { text, isError: errors.length > 0 && created === 0 };
}
