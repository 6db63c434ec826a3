import { useEffect, useRef } from 'react';

/** Runs one poll; a failure, thrown or rejected, is passed on as nobody awaits it. */
function runPoll(poll: () => unknown): void {
  let result: unknown;
  try {
    result = poll();
  } catch (error) {
    console.error(error);
    return;
  }
  if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
}

/**
 * Calls `poll` at once and then every `intervalMs`, for as long as the component is mounted;
 * the latest `poll` given is the one called. A poll that returns a promise is not waited for, so
 * a slow answer never holds the next poll back: whether an answer is still the newest is for the
 * caller to decide.
 */
export function usePolling(poll: () => unknown, intervalMs: number): void {
  const latest = useRef(poll);
  useEffect(() => {
    latest.current = poll;
  });
  useEffect(() => {
    runPoll(latest.current);
    const timer = setInterval(() => runPoll(latest.current), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}
