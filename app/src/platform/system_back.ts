import { BackHandler } from 'react-native';

import { type BackOptions, addBackListener, dispatchBack } from './back_listeners';

let installed = false;

/**
 * Listens for the system's back action (Android's back button or gesture). Listeners answer true
 * when they handled the action; see `back_listeners` for the order in which they are asked.
 */
export function addSystemBackListener(
  listener: () => boolean,
  { overlay = false }: BackOptions = {},
): () => void {
  if (!installed) {
    installed = true;
    BackHandler.addEventListener('hardwareBackPress', dispatchBack);
  }
  return addBackListener(listener, overlay);
}

/** Leaves the application, as the back action on a screen with nothing to go back to does. */
export function exitApplication(): void {
  BackHandler.exitApp();
}
