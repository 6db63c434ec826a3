import { onLocalDay, toLocalDay, type CalendarDay } from '../dates.js';
import { ValidationError } from '../errors.js';
import { dateText } from '../log_values.js';
import type { AgentLogAction } from '../repositories/logs.js';
import { blankToNull } from '../schemas/common.js';
import {
  compareRouterAccountFields,
  sameOrBothEmpty,
  type RouterAccountEditRequest,
  type RouterAccountFields,
} from './account_fields.js';
import { EditBuilder, type Edit } from './edits.js';

/** What an administrator's edit may change of an agent; the MikroTik password in the clear. */
export interface AgentFields extends RouterAccountFields {
  mikrotik_host: string | null;
  start_date: Date | null;
  end_date: Date | null;
}

/** An administrator's edit of an agent: its days read, as the edit tab sends them. */
export interface AgentEditRequest extends RouterAccountEditRequest {
  mikrotik_host?: string;
  start_date?: CalendarDay;
  end_date?: CalendarDay;
}

// The screen shows and sends days only: the same day again is no change, whatever the hour kept.
const dayRule = {
  same: (stored: Date | null, sent: Date | null) =>
    stored !== null && sent !== null && toLocalDay(stored) === toLocalDay(sent),
  show: (value: Date | null) => (value === null ? null : dateText(value)),
};

export const endBeforeStart = 'لا يمكن أن يكون تاريخ الانتهاء قبل تاريخ البدء.';

/**
 * The changes and log entries of an administrator's edit of an agent, texts trimmed. A day that
 * changes moves the stored moment to that day and keeps its time of day; an end before the start
 * is refused.
 */
export function agentEdit(
  before: AgentFields,
  sent: AgentEditRequest,
): Edit<AgentFields, AgentLogAction> {
  const start =
    sent.start_date === undefined ? undefined : onLocalDay(sent.start_date, before.start_date);
  const end = sent.end_date === undefined ? undefined : onLocalDay(sent.end_date, before.end_date);
  // The dates as they will be, a date not sent being the stored one.
  const startAfter = start ?? before.start_date;
  const endAfter = end ?? before.end_date;
  if (
    (start !== undefined || end !== undefined) &&
    startAfter !== null &&
    endAfter !== null &&
    toLocalDay(endAfter) < toLocalDay(startAfter)
  ) {
    throw ValidationError.of('end_date', endBeforeStart);
  }
  return compareRouterAccountFields(
    new EditBuilder<AgentFields, AgentLogAction>(before),
    sent,
    (compared) =>
      compared.field(
        'mikrotik_host',
        'mikrotik_host_change',
        sent.mikrotik_host === undefined ? undefined : blankToNull(sent.mikrotik_host),
        { same: sameOrBothEmpty },
      ),
  )
    .field('start_date', 'start_date_change', start, dayRule)
    .field('end_date', 'end_date_change', end, dayRule)
    .build();
}
