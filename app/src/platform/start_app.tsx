import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the root component with React Native, which starts it. */
export function startApp(
  App: ComponentType,
  _OverLogin: ComponentType,
  _OverSplash: ComponentType,
): void {
  registerRootComponent(App);
}
