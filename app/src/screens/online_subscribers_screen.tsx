import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageStack } from '../navigation/page_stack';
import { dashboardPages } from '../navigation/page_kinds';
import { useStores } from '../providers/stores_provider';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { LastRefreshed } from '../components/primitives/last_refreshed';
import { SubscriberList } from '../components/subscribers/subscriber_list';

const alwaysOnline = () => true;

/**
 * The subscribers the store held as online when the screen was opened; the list does not change
 * while it is open.
 */
export function OnlineSubscribersScreen() {
  const stores = useStores();
  const stack = usePageStack(dashboardPages);
  const [subscribers] = useState(() => stores.subscribers.onlineSubscribers);
  const [loadedAt] = useState(() => stores.subscribers.onlineLoadedAt);
  const open = useCallback((id: string) => stack.push({ kind: 'subscriberDetails', id }), [stack]);
  return (
    <View style={styles.screen} testID="online_subscribers_screen">
      <View style={styles.freshness}>
        <LastRefreshed at={loadedAt} testID="online.refreshed" />
      </View>
      <SubscriberList
        subscribers={subscribers}
        isOnline={alwaysOnline}
        onOpen={open}
        empty="لا يوجد مشتركون متصلون الآن"
        testID="online.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  freshness: { paddingHorizontal: spacing.xl, paddingTop: spacing.ml },
});
