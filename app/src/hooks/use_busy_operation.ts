import { useCallback, useState } from 'react';

import { ApiException } from '../services/api_exception';
import { useSnack } from '../components/primitives/snack_bar';
import { useMounted } from './use_mounted';

/**
 * The busy flag of a screen or dialog and the way its operations run under it: the flag is set
 * while the operation runs; a service failure shows its message in the snack bar (but for an
 * ended session, which the login screen tells); any other
 * failure passes on, the flag cleared first. Nothing is touched once the caller is gone, except
 * that with `reportWhenGone` (a dialog the user may dismiss while its action runs) the failure
 * is still told: the action has run whether or not its dialog is still there.
 */
export function useBusyOperation({ reportWhenGone = false }: { reportWhenGone?: boolean } = {}): [
  boolean,
  (operation: () => Promise<void>) => Promise<void>,
] {
  const [busy, setBusy] = useState(false);
  const showSnack = useSnack();
  const mounted = useMounted();
  const run = useCallback(
    async (operation: () => Promise<void>) => {
      setBusy(true);
      try {
        await operation();
      } catch (error) {
        if (!(error instanceof ApiException)) {
          if (mounted.current) setBusy(false);
          throw error;
        }
        // A session the service refused is told once, by the login screen it leads to.
        if ((mounted.current || reportWhenGone) && !error.endsSession) showSnack(error.message);
      }
      if (mounted.current) setBusy(false);
    },
    [mounted, showSnack, reportWhenGone],
  );
  return [busy, run];
}
