import { BackHandler } from 'react-native';

/**
 * Listens for the system's back action (Android's back button or gesture). The listener that
 * registered last is asked first; it answers true when it handled the action.
 */
export function addSystemBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** Leaves the application, as the back action on a screen with nothing to go back to does. */
export function exitApplication(): void {
  BackHandler.exitApp();
}
