import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootModule {
  /** The view above every screen that the drawer's gestures need. */
  GestureRoot(props: { style?: StyleProp<ViewStyle>; children?: ReactNode }): ReactElement;
}
