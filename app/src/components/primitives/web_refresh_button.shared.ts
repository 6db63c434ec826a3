import type { ReactElement } from 'react';

export interface WebRefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}

export interface WebRefreshButtonModule {
  /** The visible refresh control of a list that can be pulled; nothing where pulling works. */
  WebRefreshButton(props: WebRefreshButtonProps): ReactElement | null;
}
