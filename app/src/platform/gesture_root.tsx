import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootProps } from './gesture_root.shared';

/** The native drawer's gestures need the gesture handler's root above every screen. */
export function GestureRoot({ style, children }: GestureRootProps): ReactElement {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
