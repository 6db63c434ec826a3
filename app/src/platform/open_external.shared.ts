export interface OpenExternalModule {
  /**
   * Hands an address to the system to open in another application, never inside this one.
   * Answers whether anything was opened.
   */
  openExternal(url: string): Promise<boolean>;
}
