import type { ReactElement, ReactNode } from 'react';

export interface DirectionRootModule {
  /** The root view that lays out everything under it right to left. */
  DirectionRoot(props: { children: ReactNode }): ReactElement;
}
