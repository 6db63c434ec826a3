import { AppState, type AppStateStatus } from 'react-native';

// "inactive" is iOS's brief state between the two (a call, the app switcher): not in front. A
// state not known yet ("unknown", at start) counts as in front, so that nothing waits for it.
const inFront = (state: AppStateStatus | null) => state !== 'background' && state !== 'inactive';

/** Whether the application is in the foreground. */
export function isPageVisible(): boolean {
  return inFront(AppState.currentState);
}

/** Tells `listener` when the application comes to the foreground or leaves it. */
export function addPageVisibilityListener(listener: (visible: boolean) => void): () => void {
  let visible = isPageVisible();
  const subscription = AppState.addEventListener('change', (state) => {
    if (inFront(state) === visible) return;
    visible = inFront(state);
    listener(visible);
  });
  return () => subscription.remove();
}
