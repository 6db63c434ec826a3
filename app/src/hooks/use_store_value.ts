import { useEffect, useState } from 'react';

import type { Notifier } from '../stores/notifier';

/**
 * One value of a store, redrawing the caller only when that value changes (not at every
 * notification, a keystroke in the search included). The reading function must be the same
 * from one draw to the next (a module function).
 */
export function useStoreValue<S extends Notifier, V>(store: S, read: (store: S) => V): V {
  const [value, setValue] = useState(() => read(store));
  useEffect(() => {
    const onChange = () => setValue(read(store));
    store.addListener(onChange);
    // A change between the first draw and the subscription.
    onChange();
    return () => store.removeListener(onChange);
  }, [store, read]);
  return value;
}
