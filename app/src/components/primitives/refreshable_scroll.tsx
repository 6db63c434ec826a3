import { memo, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { WebRefreshButton } from './web_refresh_button';

// A page's content redraws far more often than its refresh state changes.
const RefreshButton = memo(WebRefreshButton);

/**
 * A page that scrolls and refreshes: pulled down on a phone, or, in a browser, with the refresh
 * control above its content.
 */
export function RefreshableScroll({
  refreshing,
  onRefresh,
  refreshTestID,
  children,
  ...scroll
}: Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => void;
  refreshTestID: string;
  children?: ReactNode;
}) {
  return (
    <ScrollView
      {...scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} testID={refreshTestID} />
      {children}
    </ScrollView>
  );
}
