export interface FocusTrapModule {
  /**
   * Keeps the keyboard's focus inside `node` (a dialog's box, the open drawer) until the returned
   * function is called, which gives the focus back to where it was. The last trap set is the one
   * in force. With `focusFirst` the focus starts on the first control inside, not on the box.
   */
  trapFocus(node: unknown, options?: { focusFirst?: boolean }): () => void;
  /**
   * Takes `node` (by default the application's screens, `appContentId`) out of reach of the
   * screen reader, the keyboard and the pointer while something lies over it (a dialog, a menu,
   * the drawer), until the returned function is called.
   */
  makeInert(node?: unknown): () => void;
}

/** The id of the view holding the screens, beside which dialogs and menus are drawn. */
export const appContentId = 'app-content';
