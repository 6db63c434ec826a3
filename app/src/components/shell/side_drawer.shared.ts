import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The side drawer of the signed-in screens: at the start edge (the right, in Arabic), in front. */
export interface SideDrawerProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  /** The panel's width. */
  width: number;
  drawerStyle: StyleProp<ViewStyle>;
  renderDrawerContent(): ReactNode;
  children: ReactNode;
}

export interface SideDrawerModule {
  SideDrawer(props: SideDrawerProps): ReactElement;
}
