import { useEffect, useRef } from 'react';

import { addPageVisibilityListener, isPageVisible } from '../platform/page_visibility';

/** Runs one poll; a failure, thrown or rejected, is passed on as nobody awaits it. */
function runPoll(poll: (signal: AbortSignal) => unknown, signal: AbortSignal): void {
  let result: unknown;
  try {
    result = poll(signal);
  } catch (error) {
    console.error(error);
    return;
  }
  if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
}

export interface PollingOptions {
  /** Whether to poll at all; false leaves no timer. */
  enabled?: boolean;
  /** A new value starts over: a poll at once, then the interval counted from it. */
  restartKey?: unknown;
}

/**
 * Calls `poll` at once and then every `intervalMs`, for as long as the component is mounted;
 * the latest `poll` given is the one called. A poll that returns a promise is not waited for, so
 * a slow answer never holds the next poll back: whether an answer is still the newest is for the
 * caller to decide. The signal handed to each poll is aborted when the polling stops for good
 * (the component is gone, or it starts over): an answer that arrives after that is dropped.
 *
 * While the application is out of sight (the browser tab hidden, the app in the background) no
 * poll runs: nobody would see the answers, and they would cost the battery and the service. When
 * it comes back, a poll runs at once and the interval starts from there.
 */
export function usePolling(
  poll: (signal: AbortSignal) => unknown,
  intervalMs: number,
  { enabled = true, restartKey }: PollingOptions = {},
): void {
  const latest = useRef(poll);
  useEffect(() => {
    latest.current = poll;
  });
  useEffect(() => {
    if (!enabled) return;
    const stopped = new AbortController();
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      if (timer !== undefined) return;
      runPoll(latest.current, stopped.signal);
      timer = setInterval(() => runPoll(latest.current, stopped.signal), intervalMs);
    };
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    if (isPageVisible()) start();
    const stopListening = addPageVisibilityListener((visible) => (visible ? start() : stop()));
    return () => {
      stopListening();
      stop();
      stopped.abort();
    };
  }, [intervalMs, enabled, restartKey]);
}
