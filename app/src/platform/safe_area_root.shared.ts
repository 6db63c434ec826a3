import type { ReactElement, ReactNode } from 'react';

export interface SafeAreaRootModule {
  /** Gives every screen the insets of the device's safe area (and the frame they belong to). */
  SafeAreaRoot(props: { children?: ReactNode }): ReactElement;
}
