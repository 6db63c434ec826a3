/**
 * A stand-in for the platform's page visibility (platform/page_visibility), for tests that hide
 * and show the application. Use with
 * `jest.mock('<path>/platform/page_visibility', () => jest.requireActual('<path>/test/page_visibility').fakePageVisibility)`.
 */
const listeners = new Set<(visible: boolean) => void>();
let visible = true;

export const fakePageVisibility = {
  isPageVisible: () => visible,
  addPageVisibilityListener(listener: (visible: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Hides or shows the application, telling every listener as the platform would. */
export function setPageVisible(value: boolean): void {
  if (value === visible) return;
  visible = value;
  for (const listener of [...listeners]) listener(value);
}

/** How many listeners are registered: none once every poller has gone. */
export function pageVisibilityListenerCount(): number {
  return listeners.size;
}
