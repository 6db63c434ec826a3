import { useSyncExternalStore } from 'react';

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

/** Subscribes a component to a store: it is redrawn whenever the store notifies. */
export function useNotifier<T extends Notifier>(store: T): T {
  useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.snapshotVersion,
  );
  return store;
}
