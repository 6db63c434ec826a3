import { StyleSheet, View } from 'react-native';

import type { Subscriber } from '../models/subscriber';
import { palette } from '../theme/app_theme';
import { SubscriberList } from './subscribers_list/subscribers_list_screen';

const alwaysOnline = () => true;

/** The subscribers that were online when the screen was opened; the list does not change. */
export function OnlineSubscribersScreen({ subscribers }: { subscribers: readonly Subscriber[] }) {
  return (
    <View style={styles.screen} testID="online_subscribers_screen">
      <SubscriberList
        subscribers={subscribers}
        isOnline={alwaysOnline}
        empty="لا يوجد مشتركون متصلون الآن"
        testID="online.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
});
