import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { GestureRootProps } from './gesture_root.shared';

/**
 * The web drawer needs no gesture handler: a plain view keeps react-native-gesture-handler and,
 * through it, react-native-reanimated out of the web bundle.
 */
export function GestureRoot({ style, children }: GestureRootProps): ReactElement {
  return <View style={style}>{children}</View>;
}
