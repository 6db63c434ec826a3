export interface SessionHintModule {
  /** Notes, for the page's start script, whether a login is remembered (never what it is). */
  noteRememberedSession(remembered: boolean): void;
}
