import {
  type DependencyList,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { ApiException } from '../services/api_exception';

/** Where a load a screen runs for itself stands. */
export type ServiceLoadState<T> =
  | { state: 'loading'; data: T | undefined; error: undefined }
  | {
      state: 'failed';
      data: T | undefined;
      /**
       * The service's message. Absent when the failure was not the service's (a record of the
       * wrong shape): that one is reported, not shown.
       */
      error: string | undefined;
    }
  | { state: 'done'; data: T; error: undefined };

/**
 * `data` is what the last successful load gave; it stays while a reload runs and after one
 * fails, so a screen can keep showing it.
 */
export type ServiceLoad<T> = ServiceLoadState<T> & {
  /** Loads again; what an earlier, still running load brings is then dropped. */
  reload: () => void;
};

/** The one way a failure that is not the service's leaves a load nobody awaits. */
function passOn(error: unknown): void {
  console.error(error);
}

/**
 * Runs `load` when the component mounts and again whenever `deps` change or `reload` is called.
 * Only a service failure (`ApiException`) becomes the `failed` state with its message; any other
 * failure is passed on as the application passes on what it does not handle, and the load ends
 * failed without a message. Nothing is touched once the component is gone.
 */
export function useServiceLoad<T>(load: () => Promise<T>, deps: DependencyList): ServiceLoad<T> {
  const [current, setCurrent] = useState<ServiceLoadState<T>>({
    state: 'loading',
    data: undefined,
    error: undefined,
  });
  // Each load takes a number; only the latest one's outcome is applied. The effect's clean-up
  // moves the number on, so nothing a load brings after the component is gone is applied.
  const latest = useRef(0);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  const start = useCallback(() => {
    const ticket = ++latest.current;
    const isCurrent = () => ticket === latest.current;
    setCurrent((before) =>
      before.state === 'loading'
        ? before
        : { state: 'loading', data: before.data, error: undefined },
    );
    // What a load brings is drawn in a transition: React draws a long answer (a router's
    // report, a page of logs) in slices, and a tap meanwhile is not held behind it.
    latestLoad.current().then(
      (data) => {
        if (isCurrent())
          startTransition(() => setCurrent({ state: 'done', data, error: undefined }));
      },
      (error: unknown) => {
        const message = error instanceof ApiException ? error.message : undefined;
        if (isCurrent()) {
          startTransition(() =>
            setCurrent((before) => ({ state: 'failed', data: before.data, error: message })),
          );
        }
        if (!(error instanceof ApiException)) passOn(error);
      },
    );
  }, []);

  useEffect(() => {
    // A new load starts in the loading state; the one extra render is the point.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    start();
    return () => {
      latest.current += 1;
    };
    // The caller lists what `load` depends on, as for `useEffect`; the lint checks its list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...current, reload: start };
}
