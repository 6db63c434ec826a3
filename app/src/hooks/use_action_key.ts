import { useMemo, useRef } from 'react';

import { ApiException } from '../services/api_exception';
import { newIdempotencyKey, type WriteOptions } from '../services/api_transport';

export interface ActionKey {
  /**
   * Runs one write of the user's action `what` (its name and what it sends, e.g. the amount) with
   * the action's idempotency key. The key is made when the action starts and kept while the same
   * action is tried again after an unknown outcome (an answer lost to a time-out or a dropped
   * connection), so that the service applies it once; any answer, or another action, starts anew.
   */
  run<T>(what: string, write: (options: WriteOptions) => Promise<T>): Promise<T>;
  /** Whether the last try of `what` ended without an answer: a retry repeats its key. */
  pending(what: string): boolean;
}

export function useActionKey(): ActionKey {
  const current = useRef<{ what: string; key: string; unknown: boolean } | undefined>(undefined);
  return useMemo<ActionKey>(
    () => ({
      async run(what, write) {
        if (current.current?.what !== what || !current.current.unknown) {
          current.current = { what, key: newIdempotencyKey(), unknown: false };
        }
        const action = current.current;
        try {
          const result = await write({ idempotencyKey: action.key });
          action.unknown = false;
          return result;
        } catch (error) {
          action.unknown = error instanceof ApiException && error.outcomeUnknown;
          throw error;
        }
      },
      pending(what) {
        return current.current?.what === what && current.current.unknown;
      },
    }),
    [],
  );
}
