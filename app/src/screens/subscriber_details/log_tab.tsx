import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import type { ClientLog } from '../../models/client_log';
import { useStores } from '../../providers/stores';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from '../../widgets/primitives/app_text';
import { ClientLogCard } from '../../widgets/subscribers/client_log_card';

const keyOf = (_log: ClientLog, index: number) => String(index);

/** The subscriber's change log, in the order the service sends it. */
export function LogTab({ id }: { id: string }) {
  const stores = useStores();
  // Asked once, when the tab opens.
  const _logsFuture = useServiceLoad(() => stores.subscribers.fetchClientLogs(id), [stores, id]);
  const renderItem = useCallback(
    ({ item, index }: { item: ClientLog; index: number }) => (
      <ClientLogCard log={item} testID={`subscriber_log.entry.${index}`} />
    ),
    [],
  );

  if (_logsFuture.state !== 'done') {
    return (
      <View style={styles.centred}>
        {_logsFuture.state === 'loading' ? (
          <ActivityIndicator size="large" color={colors.info} testID="subscriber_log.loading" />
        ) : (
          <AppText size="base" color={colors.muted} align="center" testID="subscriber_log.error">
            {_logsFuture.error ?? 'تعذر جلب سجل التغييرات.'}
          </AppText>
        )}
      </View>
    );
  }
  if (_logsFuture.data.length === 0) {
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
      data={_logsFuture.data}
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
