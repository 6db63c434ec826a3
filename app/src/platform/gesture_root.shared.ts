import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface GestureRootModule {
  /** The view above every screen that the drawer's gestures need. */
  GestureRoot(props: GestureRootProps): ReactElement;
}
