import { toWholeSecond } from '../dates.js';
import { dateTimeText } from '../log_values.js';
import type { ClientLogAction } from '../repositories/logs.js';
import { storedPhone } from './phone.js';
import { EditBuilder, type Edit } from './edits.js';

/** What an edit may change of a subscriber, as values: the password in the clear, the end a moment. */
export interface ClientFields {
  fullname: string;
  username: string;
  package: string;
  password: string;
  phone: string | null;
  end_date: Date;
}

/** An edit as the client sends it; every field may be left out. */
export type ClientEditRequest = Partial<Omit<ClientFields, 'phone'> & { phone: string }>;

/**
 * The changes and log entries of a subscriber edit. Texts are trimmed, except the PPPoE password,
 * which the router compares byte for byte; a blank phone clears it, and a phone is kept in its
 * one form (the same number written otherwise is no change).
 */
export function clientEdit(
  before: ClientFields,
  sent: ClientEditRequest,
): Edit<ClientFields, ClientLogAction> {
  return (
    new EditBuilder<ClientFields, ClientLogAction>(before)
      .field('fullname', 'fullname_change', sent.fullname?.trim())
      .field('username', 'username_change', sent.username?.trim())
      .field('package', 'package_change', sent.package?.trim())
      // Never a password in the log, not even the old one.
      .field('password', 'password_change', sent.password, { show: 'hidden' })
      .field(
        'phone',
        'phone_change',
        sent.phone === undefined ? undefined : storedPhone(sent.phone),
      )
      // The wire carries whole seconds: the edit tab sends the end date back unchanged with every
      // save, and that must not count as a change of the stored milliseconds.
      .field('end_date', 'end_date_change', sent.end_date, {
        same: (stored, next) => toWholeSecond(stored) === toWholeSecond(next),
        show: dateTimeText,
      })
      .build()
  );
}
