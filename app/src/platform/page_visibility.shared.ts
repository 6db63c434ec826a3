export interface PageVisibilityModule {
  /** Whether the application is in front of the user: the browser tab shown, the app not in the background. */
  isPageVisible(): boolean;
  /** Tells `listener` each time that changes; returns the way to stop. */
  addPageVisibilityListener(listener: (visible: boolean) => void): () => void;
}
