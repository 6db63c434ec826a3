/** Whether the page's tab is shown (not hidden behind another tab, nor minimised). */
export function isPageVisible(): boolean {
  return globalThis.document?.visibilityState !== 'hidden';
}

/** Tells `listener` when the page's tab is shown or hidden. */
export function addPageVisibilityListener(listener: (visible: boolean) => void): () => void {
  const document = globalThis.document;
  if (document === undefined) return () => {};
  const changed = () => listener(isPageVisible());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
