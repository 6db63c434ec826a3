import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useReloadWhenShown } from '../../hooks/use_reload_when_shown';
import { useServiceLoad } from '../../hooks/use_service_load';
import { useStoreValue } from '../../hooks/use_store_value';
import type { SubscriberStore } from '../../stores/subscriber_store';
import { useStores } from '../../providers/stores_provider';
import { SubscriberLog } from '../../models/subscriber_log';
import { useApiClient } from '../../providers/api_client_context';

import { spacing } from '../../theme/spacing';
import { recordsOf } from '../../utils/json';
import { LogCard, namedSubscriberLogLine } from '../../components/change_log';

import { LoadState } from '../../components/primitives/load_state';
import { WebRefreshButton } from '../../components/primitives/web_refresh_button';
import { type LogRange, type LogSpan, applyRange } from './log_range';
import { ListEmptyText } from '../../components/primitives/centred';

const keyOf = (log: SubscriberLog, index: number) => String(index);

function renderItem({ item }: { item: SubscriberLog }) {
  return <LogCard {...namedSubscriberLogLine(item)} />;
}

/**
 * One kind of entries of the agent-wide log, over the period chosen on the page. The tab fetches
 * the whole log for itself when it is created, and keeps it while the period changes: choosing
 * a chip filters again without fetching.
 */
const subscribersRevision = (store: SubscriberStore) => store.revision;

export function SubscriberLogListTab({
  range,
  span,
  kind,
  emptyText,
  inSight,
  testID,
}: {
  /** Whether the tab is in sight: a change of the subscribers since its load loads it again. */
  inSight: boolean;
  range: LogRange;
  span: LogSpan | undefined;
  /** Which entries the tab lists; it must be the same function from one draw to the next. */
  kind: (log: SubscriberLog) => boolean;
  emptyText: string;
  testID: string;
}) {
  const client = useApiClient();
  const load = useServiceLoad(
    async () => recordsOf(await client.fetchAgentLogs(), SubscriberLog.fromJson),
    [client],
  );
  const ofKind = useMemo(() => load.data?.filter(kind), [load.data, kind]);
  const shown = useMemo(
    () => (ofKind === undefined ? [] : applyRange(ofKind, range, span)),
    [ofKind, range, span],
  );
  const reloading = load.state === 'loading' && load.data !== undefined;
  const { reload } = load;
  // A payment, a renewal or an edit made since the log was fetched is in it once it is shown.
  const stores = useStores();
  const revision = useStoreValue(stores.subscribers, subscribersRevision);
  useReloadWhenShown(inSight, revision, reload);
  const refresh = useCallback(() => reload(), [reload]);

  return (
    <View style={styles.tab} testID={testID}>
      <LoadState load={load} testID={testID} errorIcon="alert-circle-outline">
        {() => (
          <FlatList
            testID={`${testID}.list`}
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListHeaderComponent={
              <WebRefreshButton
                refreshing={reloading}
                onRefresh={refresh}
                testID={`${testID}.refresh`}
              />
            }
            ListEmptyComponent={
              <ListEmptyText testID={`${testID}.empty`}>{emptyText}</ListEmptyText>
            }
            contentContainerStyle={styles.list}
            initialNumToRender={12}
            maxToRenderPerBatch={10}
            windowSize={7}
            refreshControl={<RefreshControl refreshing={reloading} onRefresh={refresh} />}
          />
        )}
      </LoadState>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { padding: spacing.xl, paddingTop: spacing.lg },
});
