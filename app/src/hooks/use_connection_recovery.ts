import { useEffect, useRef } from 'react';

import { useNotifier } from '../stores/notifier';
import { useStores } from '../providers/stores_provider';

/** How often, while the service cannot be reached, one small request asks whether it is back. */
export const offlineProbeMs = 5_000;

/**
 * Runs `onReturn` when the service can be reached again after requests failed for lack of a
 * connection. While offline it asks the service every few seconds (the settings, a small
 * answer), so the return is noticed without the user doing anything.
 */
export function useConnectionRecovery(onReturn: () => void): void {
  const stores = useStores();
  const offline = useNotifier(stores.connection).isOffline;
  const wasOffline = useRef(offline);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    if (wasOffline.current && !offline) latest.current();
    wasOffline.current = offline;
  }, [offline]);

  useEffect(() => {
    if (!offline) return undefined;
    const timer = setInterval(() => {
      // Only the answer's arrival matters: the transport reports it.
      stores.client.fetchSettings().catch(() => undefined);
    }, offlineProbeMs);
    return () => clearInterval(timer);
  }, [offline, stores]);
}
