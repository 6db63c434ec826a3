import { ApiException } from '../services/api_exception';
import type { WriteOptions } from '../services/api_transport';
import type { ActionKey } from '../hooks/use_action_key';

/** The entries of `full` that differ from `held`, what the record holds in the same form. */
export function changedEntries<T extends object>(full: T, held: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(full).filter(([key, value]) => value !== held[key as keyof T]),
  ) as Partial<T>;
}

/**
 * Whether a form's texts would change its record: a text differs from the record's once trimmed
 * (a save sends them trimmed), so a form just saved with spaces around a name is not unsaved.
 */
export function textsDiffer<K extends string>(
  texts: Readonly<Record<K, string>>,
  held: Readonly<Record<K, string>>,
): boolean {
  return (Object.keys(held) as K[]).some((key) => texts[key].trim() !== held[key].trim());
}

/**
 * Sends an edit of a record: one write under the action's idempotency key, the fields the service
 * refuses marked by `sending`. A record changed elsewhere since it was read (409) is read again,
 * so that the fields the user did not change follow it; the error still reaches the caller, whose
 * message says to edit again.
 */
export async function sendRecordEdit<B>(
  body: B,
  how: {
    sending: <T>(operation: () => Promise<T>) => Promise<T>;
    actionKey: ActionKey;
    update: (body: B, write: WriteOptions) => Promise<unknown>;
    reload: () => Promise<unknown>;
  },
): Promise<void> {
  try {
    await how.sending(() =>
      how.actionKey.run(JSON.stringify(body), (write) => how.update(body, write)),
    );
  } catch (error) {
    if (error instanceof ApiException && error.isStale) void how.reload();
    throw error;
  }
}
