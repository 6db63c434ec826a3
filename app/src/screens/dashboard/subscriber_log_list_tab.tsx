import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useReloadWhenShown } from '../../hooks/use_reload_when_shown';
import { useServiceLoad } from '../../hooks/use_service_load';
import { useStoreValue } from '../../hooks/use_store_value';
import type { SubscriberStore } from '../../stores/subscriber_store';
import { useStores } from '../../providers/stores_provider';
import { SubscriberLog } from '../../models/subscriber_log';
import { useApiClient } from '../../providers/api_client_context';
import type { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import type { LogPageQuery } from '../../services/endpoints/logs';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { recordsOf } from '../../utils/json';
import { LogCard, namedSubscriberLogLine } from '../../components/change_log';

import { Button } from '../../components/primitives/button';
import { AppText } from '../../components/primitives/app_text';
import { LoadState } from '../../components/primitives/load_state';
import { WebRefreshButton } from '../../components/primitives/web_refresh_button';
import { type LogRange, type LogSpan, applyRange, rangeQuery } from './log_range';
import { ListEmptyText } from '../../components/primitives/centred';

const keyOf = (log: SubscriberLog, index: number) => String(index);

function renderItem({ item }: { item: SubscriberLog }) {
  return <LogCard {...namedSubscriberLogLine(item)} />;
}

/** Entries of the first page: one small answer, whatever the log's size. */
const firstPageSize = 50;
/** Entries of each page after it. */
const morePageSize = 200;
/** A tab that shows fewer of its kind than this asks for the next page by itself. */
const enoughToFill = 15;

/**
 * The first answer for the period: a page of the log (where the service has pages), or the
 * whole log, which the tab then filters by period itself without fetching again.
 */
type FirstAnswer =
  | { whole: true; logs: readonly SubscriberLog[] }
  | { whole: false; query: LogPageQuery; logs: readonly SubscriberLog[]; next: string | undefined };

async function fetchFirst(
  client: ApiClient,
  range: LogRange,
  span: LogSpan | undefined,
): Promise<FirstAnswer> {
  const query = { ...rangeQuery(range, span), limit: firstPageSize };
  const answer = await client.fetchAgentLogPage(query);
  const logs = recordsOf(answer.entries, SubscriberLog.fromJson);
  return answer.whole ? { whole: true, logs } : { whole: false, query, logs, next: answer.next };
}

/** The pages after the first, for the first answer they continue. */
interface MorePages {
  after: FirstAnswer;
  logs: readonly SubscriberLog[];
  next: string | undefined;
  loading: boolean;
  error: string | undefined;
}

const subscribersRevision = (store: SubscriberStore) => store.revision;

/**
 * One kind of entries of the agent-wide log, over the period chosen on the page. Where the
 * service has pages, the period's newest entries come first in one small answer and more are
 * asked for on scrolling; a service without them sends the whole log, which the tab keeps while
 * the period changes: choosing a chip then filters again without fetching.
 */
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
  // What the first answer is fetched again for: the period, unless the whole log is held.
  const period = `${range}|${span?.first.getTime()}|${span?.last.getTime()}`;
  const whole = client.sendsWholeLog();
  const [fetched, setFetched] = useState({ period, key: period });
  if (fetched.period !== period) {
    setFetched({ period, key: whole ? fetched.key : period });
  }
  const load = useServiceLoad(
    () => fetchFirst(client, range, span),
    // The period is in the key, unless the whole log is held: then a chip filters it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, fetched.key],
  );
  const first = load.data;
  const [more, setMore] = useState<MorePages | undefined>();
  const current = more !== undefined && more.after === first ? more : undefined;

  // The cursor of the page on its way: a scroll and a short list asking at once fetch it once.
  const asking = useRef<string | undefined>(undefined);
  const loadMore = useCallback(() => {
    if (first === undefined || first.whole) return;
    const next = current ? current.next : first.next;
    if (next === undefined || current?.loading || asking.current === next) return;
    asking.current = next;
    const base: MorePages = current ?? {
      after: first,
      logs: [],
      next,
      loading: false,
      error: undefined,
    };
    setMore({ ...base, loading: true, error: undefined });
    client
      .fetchAgentLogPage({ ...first.query, cursor: next, limit: morePageSize })
      .finally(() => {
        if (asking.current === next) asking.current = undefined;
      })
      .then((answer) => {
        const logs = recordsOf(answer.entries, SubscriberLog.fromJson);
        setMore((before) =>
          before?.after !== first
            ? before
            : {
                after: first,
                // A service that stopped paging sent the whole log: nothing more follows.
                logs: answer.whole ? before.logs : [...before.logs, ...logs],
                next: answer.whole ? undefined : answer.next,
                loading: false,
                error: undefined,
              },
        );
      })
      .catch((error: unknown) => {
        setMore((before) =>
          before?.after !== first
            ? before
            : {
                ...before,
                loading: false,
                error: error instanceof ApiException ? error.message : ApiException.unexpectedError,
              },
        );
        if (!(error instanceof ApiException)) console.error(error);
      });
  }, [client, first, current]);

  const shown = useMemo(() => {
    if (first === undefined) return [];
    if (first.whole) return applyRange(first.logs.filter(kind), range, span);
    return [...first.logs, ...(current?.logs ?? [])].filter(kind);
  }, [first, current, kind, range, span]);
  const hasMore =
    first !== undefined && !first.whole && (current ? current.next : first.next) !== undefined;

  // Few of this tab's kind among the pages so far (debts among many other entries): the next
  // page is asked for without waiting for a scroll that a short list cannot make.
  const failedMore = current?.error !== undefined;
  useEffect(() => {
    if (hasMore && !failedMore && shown.length < enoughToFill) loadMore();
  }, [hasMore, failedMore, shown.length, loadMore]);

  const reloading = load.state === 'loading' && load.data !== undefined;
  const { reload } = load;
  // A payment, a renewal or an edit made since the log was fetched is in it once it is shown.
  const stores = useStores();
  const revision = useStoreValue(stores.subscribers, subscribersRevision);
  useReloadWhenShown(inSight, revision, reload);
  const refresh = useCallback(() => reload(), [reload]);

  const footer = current?.error ? (
    <View style={styles.footer} testID={`${testID}.more_failed`}>
      <AppText size="sm" color={colors.danger} style={styles.footerText}>
        {current.error}
      </AppText>
      <Button
        label="إعادة المحاولة"
        variant="outlined"
        compact
        onPress={loadMore}
        testID={`${testID}.more_retry`}
      />
    </View>
  ) : hasMore ? (
    <ActivityIndicator
      color={colors.info}
      style={styles.footer}
      aria-label="جارِ تحميل المزيد"
      testID={`${testID}.more`}
    />
  ) : null;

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
              hasMore ? null : <ListEmptyText testID={`${testID}.empty`}>{emptyText}</ListEmptyText>
            }
            ListFooterComponent={footer}
            onEndReached={failedMore ? undefined : loadMore}
            onEndReachedThreshold={1.5}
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
  footer: { paddingVertical: spacing.lg, alignItems: 'center' },
  footerText: { textAlign: 'center' },
});
