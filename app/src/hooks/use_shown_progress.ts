import { useEffect, useState } from 'react';

import type { LoadProgress } from '../stores/subscriber_store';

/** How often at most a running load's count is redrawn. */
export const progressRedrawMs = 250;

/**
 * The count of a running load, redrawn at most every `progressRedrawMs`: pages arrive several
 * at a time, and on a slow phone each redraw of the count is a frame of style and layout that
 * the next requests wait behind. A count after a quiet spell is shown at once; the counts of a
 * burst are shown as its last one, `progressRedrawMs` after the count before it.
 */
export function useShownProgress(progress: LoadProgress): number | undefined {
  const [shown, setShown] = useState(progress.received);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shownAt = -Infinity;
    const show = () => {
      timer = undefined;
      shownAt = Date.now();
      setShown(progress.received);
    };
    const listener = () => {
      if (timer !== undefined) return;
      const wait = shownAt + progressRedrawMs - Date.now();
      if (wait <= 0) show();
      else timer = setTimeout(show, wait);
    };
    progress.addListener(listener);
    // A count that changed between the first draw and this effect.
    listener();
    return () => {
      progress.removeListener(listener);
      clearTimeout(timer);
    };
  }, [progress]);
  return shown;
}
