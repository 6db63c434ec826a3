export interface ScreenCaptureModule {
  /**
   * Keeps the screen out of screenshots, screen recordings and the system's app switcher while a
   * secret is shown on it, until the returned function is called. Blocks may overlap: capture is
   * allowed again once every one of them has been released. Releasing twice is harmless.
   */
  blockScreenCapture(): () => void;
}
