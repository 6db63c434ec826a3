import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: an action started by a tap that awaited something checks
 * it before it touches its state or navigates. Work an effect starts ends in that effect's
 * clean-up instead.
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
