export interface AppBuildModule {
  /**
   * After a part of the app could not be loaded: whether the service now serves another build
   * of the app, in which case the page is reloaded to start that build (the parts of the build
   * this page runs may be gone from the service). Resolves false when the build is the same or
   * the service could not be asked; the caller then simply tries again.
   */
  reloadIfReplaced(): Promise<boolean>;
}
