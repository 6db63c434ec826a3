import type { ComponentType } from 'react';

export interface StartAppModule {
  /**
   * Starts the app: `App` in general, `Prerendered` when the page arrived with the first screen
   * already drawn and is to be taken over as it is.
   */
  startApp(App: ComponentType, Prerendered: ComponentType): void;
}
