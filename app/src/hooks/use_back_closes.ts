import { useEffect, useRef } from 'react';

import { addSystemBackListener } from '../platform/system_back';

/**
 * While `open`, the system's back action calls `close` and goes no further: a drawer, dialog or
 * menu closes before anything happens to the screen under it (the browser's back button too).
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return addSystemBackListener(
      () => {
        latest.current();
        return true;
      },
      { overlay: true },
    );
  }, [open]);
}
