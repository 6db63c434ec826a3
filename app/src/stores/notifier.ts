import { useCallback, useSyncExternalStore } from 'react';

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
 */
export function useNotifier<T extends Notifier>(store: T, following = true): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!following) return ignore;
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store, following],
  );
  const snapshot = following ? () => store.snapshotVersion : paused;
  // The same on the server, where the first screens are drawn ahead for the web.
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return store;
}

const ignore = () => {};
const paused = () => -1;
