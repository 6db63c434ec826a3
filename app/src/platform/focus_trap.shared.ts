export interface FocusTrapModule {
  /**
   * Keeps the keyboard's focus inside `node` (a dialog's box) until the returned function is
   * called, which gives the focus back to where it was. The last trap set is the one in force.
   */
  trapFocus(node: unknown): () => void;
}
