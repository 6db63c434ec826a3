import type { ComponentType } from 'react';

export interface StartAppModule {
  /**
   * Starts the app: `App` in general; when the page arrived with a screen already drawn, the
   * form of the app whose first frame is that screen: `OverLogin` takes a drawn login screen over
   * as it is, `OverSplash` puts its own splash, alike, in the place of a drawn one.
   */
  startApp(App: ComponentType, OverLogin: ComponentType, OverSplash: ComponentType): void;
}
