import type { ReactElement } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import type { SideDrawerProps } from './side_drawer.shared';

/** The web's drawer: the drawer layout's own, which animates with CSS and needs no gestures. */
export function SideDrawer({
  children,
  width,
  drawerStyle,
  ...props
}: SideDrawerProps): ReactElement {
  return (
    <Drawer
      {...props}
      drawerStyle={[drawerStyle, { width }]}
      drawerPosition="right"
      direction="rtl"
      drawerType="front"
    >
      {children}
    </Drawer>
  );
}
