import { useEffect, useRef } from 'react';

/**
 * Loads again what a screen fetched for itself once it is `shown` and what it shows has changed
 * since (`version`, compared with Object.is: a record the store replaced, a store's revision).
 * A change made while the screen is out of sight waits until it comes into view; one made while
 * it is shown loads at once.
 */
export function useReloadWhenShown(shown: boolean, version: unknown, reload: () => void): void {
  const loadedAt = useRef(version);
  useEffect(() => {
    if (!shown || Object.is(loadedAt.current, version)) return;
    loadedAt.current = version;
    reload();
  }, [shown, version, reload]);
}
