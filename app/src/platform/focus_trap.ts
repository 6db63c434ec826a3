/**
 * On the phones a modal view already keeps the screen reader inside it (and there is no Tab key
 * to leave it by), so there is nothing to trap.
 */
export function trapFocus(_node: unknown, _options?: { focusFirst?: boolean }): () => void {
  return () => undefined;
}

export function makeInert(_node?: unknown): () => void {
  return () => undefined;
}
