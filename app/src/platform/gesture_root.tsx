import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { GestureRootProps } from './gesture_root.shared';

/**
 * The drawer's gestures are React Native's own (components/shell/side_drawer.tsx): a plain
 * view, which keeps react-native-gesture-handler and Reanimated out of the bundle.
 */
export function GestureRoot({ style, children }: GestureRootProps): ReactElement {
  return <View style={style}>{children}</View>;
}
