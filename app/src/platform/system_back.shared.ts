import type { BackOptions } from './back_listeners';

export interface SystemBackModule {
  /**
   * Listens for the system's back action; the listener answers true when it handled it. Gives
   * the function that stops listening.
   */
  addSystemBackListener(listener: () => boolean, options?: BackOptions): () => void;
  /** Leaves the application, as the back action on a screen with nothing to go back to does. */
  exitApplication(): void;
}
