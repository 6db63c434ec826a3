import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: a screen that awaited something checks it before it
 * touches its state or navigates.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
