import { useCallback, useState } from 'react';

import { ApiException } from '../services/api_exception';
import { useMounted } from './use_mounted';

/** A form's messages under its fields, by the form's own names for them. */
export type FieldMarks<F extends string> = Partial<Record<F, string>>;

/**
 * The messages a refused input (422) gives for the fields of a form: each form field reads the
 * entry of the service's JSON key it is sent as (`{ fullName: 'fullname' }`); a field the service
 * does not name has none. Anything but an `ApiException` names no field.
 */
export function serviceFieldMarks<F extends string>(
  error: unknown,
  keys: Readonly<Record<F, string>>,
): FieldMarks<F> {
  const marks: FieldMarks<F> = {};
  if (!(error instanceof ApiException)) return marks;
  for (const field of Object.keys(keys) as F[]) {
    const message = error.fieldErrors[keys[field]];
    if (message !== undefined) marks[field] = message;
  }
  return marks;
}

export interface FieldErrors<F extends string> {
  /** The message under each field, until the next submission. */
  marks: FieldMarks<F>;
  /**
   * Shows the form's own checks (a missing value, a short password) under their fields, in place
   * of what was shown before; true when none failed, so the form may be sent.
   */
  check(found: FieldMarks<F>): boolean;
  /**
   * Runs the sending of the form: the fields the service refuses are marked where they were
   * typed (the failure still passes on, for the snack bar to say it too).
   */
  sending<T>(operation: () => Promise<T>): Promise<T>;
}

/**
 * The errors of one form's fields: its own checks before sending, and the fields that the
 * service names when it refuses the input, each shown under its field.
 */
export function useFieldErrors<F extends string>(
  /** A constant of the form (module level), so the callbacks stay the same between draws. */
  keys: Readonly<Record<F, string>>,
): FieldErrors<F> {
  const [marks, setMarks] = useState<FieldMarks<F>>({});
  const mounted = useMounted();

  const check = useCallback((found: FieldMarks<F>) => {
    const shown: FieldMarks<F> = {};
    for (const field of Object.keys(found) as F[]) {
      if (found[field] !== undefined) shown[field] = found[field];
    }
    setMarks(shown);
    return Object.keys(shown).length === 0;
  }, []);

  const sending = useCallback(
    async <T>(operation: () => Promise<T>): Promise<T> => {
      try {
        return await operation();
      } catch (error) {
        if (mounted.current) setMarks(serviceFieldMarks(error, keys));
        throw error;
      }
    },
    [mounted, keys],
  );

  return { marks, check, sending };
}
