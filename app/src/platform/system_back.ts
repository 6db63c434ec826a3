import { BackHandler, type NativeEventSubscription } from 'react-native';

import { type BackOptions, addBackListener, dispatchBack } from './back_listeners';

let subscription: NativeEventSubscription | undefined;

/**
 * Android asks the handler added last first, and the navigation library and the dialogs of the
 * UI kit add handlers of their own. Ours is added again with every listener of ours, so that what
 * the application opened last (a drawer over a pushed screen, a menu inside a dialog) is closed
 * before any of those acts.
 */
function answerFirst(): void {
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBack);
}

/**
 * Listens for the system's back action (Android's back button or gesture). Listeners answer true
 * when they handled the action; see `back_listeners` for the order in which they are asked.
 */
export function addSystemBackListener(
  listener: () => boolean,
  { overlay = false }: BackOptions = {},
): () => void {
  const remove = addBackListener(listener, overlay);
  answerFirst();
  return remove;
}

/** Leaves the application, as the back action on a screen with nothing to go back to does. */
export function exitApplication(): void {
  BackHandler.exitApp();
}
