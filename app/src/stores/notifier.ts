import { startTransition, useEffect, useReducer } from 'react';

import { ApiException } from '../services/api_exception';

export type Listener = () => void;

/**
 * The small observable base of every store: listeners are called synchronously, in the order they
 * registered, after each change.
 */
export class Notifier {
  private listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((registered) => registered !== listener);
  }

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every notification, so React can tell that the store has moved on. */
  get snapshotVersion(): number {
    return this.version;
  }
}

/**
 * A store with a full load: a loading flag, and the service's message when the last full load
 * failed. Only a service failure is kept as that message; any other passes on.
 */
export class LoadingNotifier extends Notifier {
  private loading = false;
  private failure: string | undefined = undefined;

  /** A full load is under way. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether a full load has ever ended well: before it, a record missing may still come. */
  get hasLoaded(): boolean {
    return this.loadedOnce;
  }
  private loadedOnce = false;

  /** The service's message when the last full load failed. */
  get error(): string | undefined {
    return this.failure;
  }

  protected async fullLoad(fetch: () => Promise<void>): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notifyListeners();
    try {
      await fetch();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.loading = false;
        this.notifyListeners();
        throw error;
      }
      this.failure = error.message;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loadedOnce = true;
    this.loading = false;
    this.notifyListeners();
  }
}

/**
 * Subscribes a component to a store: it is redrawn whenever the store notifies. A component
 * that is out of view can pause (`following` false): it is then not redrawn, and catches up with
 * everything that changed as soon as it follows again.
 *
 * The redraw is a transition: React draws it in slices of a few milliseconds, and a tap or a
 * keystroke meanwhile is handled first. (A store followed through `useSyncExternalStore` is
 * redrawn in one piece of work, however many screens follow it: the dashboard's counters and
 * pages redrew in one task of 35–40 ms for each answer of the service.) A render that reads a
 * store which changes under it is drawn again with the next notification; one that fails on
 * such a change is tried again by React at once, in one piece.
 */
export function useNotifier<T extends Notifier>(store: T, following = true): T {
  const [, redraw] = useReducer(advance, 0);
  const drawnAt = following ? store.snapshotVersion : -1;
  useEffect(() => {
    if (!following) return undefined;
    const onChange = () => startTransition(redraw);
    store.addListener(onChange);
    return () => store.removeListener(onChange);
  }, [store, following]);
  // After each commit: a change between the render and the subscription, or one that a render
  // interrupted by a newer one left behind.
  useEffect(() => {
    if (following && store.snapshotVersion !== drawnAt) startTransition(redraw);
  });
  return store;
}

const advance = (count: number) => count + 1;
