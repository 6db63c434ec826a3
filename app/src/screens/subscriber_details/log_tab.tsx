import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useReloadWhenShown } from '../../hooks/use_reload_when_shown';
import { useServiceLoad } from '../../hooks/use_service_load';
import type { SubscriberLog } from '../../models/subscriber_log';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from '../../components/primitives/app_text';
import { SubscriberLogCard } from '../../components/subscribers/subscriber_log_card';

const keyOf = (log: SubscriberLog, index: number) => String(index);

/**
 * The subscriber's change log, in the order the service sends it: asked when the tab opens, and
 * again when it is shown after the subscriber changed (an edit, a payment).
 */
export function LogTab({
  id,
  shown,
  version,
}: {
  id: string;
  shown: boolean;
  /** The subscriber's record: the store replaces it with every change. */
  version: unknown;
}) {
  const stores = useStores();
  const { state, data, error, reload } = useServiceLoad(
    () => stores.subscribers.fetchSubscriberLogs(id),
    [stores, id],
  );
  useReloadWhenShown(shown, version, reload);
  const renderItem = useCallback(
    ({ item, index }: { item: SubscriberLog; index: number }) => (
      <SubscriberLogCard log={item} testID={`subscriber_log.entry.${index}`} />
    ),
    [],
  );

  // While it loads again, the entries already shown stay.
  if (state !== 'done' && data === undefined) {
    return (
      <View style={styles.centred}>
        {state === 'loading' ? (
          <ActivityIndicator size="large" color={colors.info} testID="subscriber_log.loading" />
        ) : (
          <AppText size="base" color={colors.muted} align="center" testID="subscriber_log.error">
            {error ?? 'تعذر جلب سجل التغييرات.'}
          </AppText>
        )}
      </View>
    );
  }
  const logs = data ?? [];
  if (logs.length === 0) {
    return (
      <View style={styles.centred}>
        <AppText size="base" color={colors.muted} align="center" testID="subscriber_log.empty">
          لا يوجد سجل تغييرات بعد
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      testID="subscriber_log"
      data={logs}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      initialNumToRender={12}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  list: { padding: spacing.xl },
});
