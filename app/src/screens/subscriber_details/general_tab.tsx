import { ScrollView, StyleSheet } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { spacing } from '../../theme/spacing';
import { SubscriberActions } from './subscriber_actions';
import { SubscriberFacts } from './subscriber_facts';

/** The subscriber's data, its live login address, the days left and the four actions. */
export function GeneralTab({
  subscriber,
  closeScreen,
}: {
  subscriber: Subscriber;
  closeScreen: () => void;
}) {
  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.tabContent}>
      <SubscriberFacts subscriber={subscriber} />
      <SubscriberActions subscriber={subscriber} closeScreen={closeScreen} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  tabContent: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
});
