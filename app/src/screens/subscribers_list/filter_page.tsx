import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { dashboardPages } from '../../navigation/page_kinds';
import { useSubscriberStore } from '../../providers/stores_provider';
import type { SubscriberFilter } from '../../stores/subscriber_store';
import { SubscriberList } from '../../components/subscribers/subscriber_list';
import { AppText } from '../../components/primitives/app_text';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { subscribersCount } from '../../utils/arabic_counts';

/** One tab: the store's subscribers for its filter and the screen's search, with its online names. */
export const FilterPage = memo(
  function FilterPage({
    filter,
    query,
    onlineUsernames,
    live,
  }: {
    filter: SubscriberFilter;
    /** The screen's search text, as typed. */
    query: string;
    onlineUsernames: ReadonlySet<string>;
    /** Whether this page is the one in view. */
    live: boolean;
  }) {
    // A list screen covered by another (opened over it from the drawer) is out of view too.
    const inFront = useIsTopOfStack();
    const following = live && inFront;
    const store = useSubscriberStore(following);
    const stack = usePageStack(dashboardPages);
    // The list follows the search a moment after the keystroke, in a render React may
    // interrupt, so the field itself never waits for thousands of subscribers.
    const searched = useDeferredValue(query);
    const changes = following ? store.snapshotVersion : -1;
    const list = useMemo(
      () => store.byFilter(filter, onlineUsernames, searched),
      // `changes` moves with every notification of the store while this page is in view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [store, filter, onlineUsernames, searched, changes],
    );
    const isOnline = useCallback(
      (s: Subscriber) => onlineUsernames.has(s.username),
      [onlineUsernames],
    );
    const open = useCallback(
      (id: string) => stack.push({ kind: 'subscriberDetails', id }),
      [stack],
    );
    const searching = searched.trim() !== '';
    return (
      <View style={styles.page}>
        {/* What the search found, told to a screen reader as it changes. */}
        {live && searching ? (
          <AppText
            size="sm"
            color={colors.muted}
            aria-live="polite"
            style={styles.count}
            testID="subscribers.result_count"
          >
            {list.length === 0 ? 'لا توجد نتائج' : `النتائج: ${subscribersCount(list.length)}`}
          </AppText>
        ) : null}
        <SubscriberList
          subscribers={list}
          isOnline={isOnline}
          onOpen={open}
          empty="لا توجد نتائج"
          testID={`subscribers.page.${filter}`}
        />
      </View>
    );
  },
  // A page out of view keeps what it last showed (a swipe reveals it as it was) and catches up
  // when it comes into view: typing in the search then filters one list, not four.
  (before, after) =>
    before.filter === after.filter &&
    before.onlineUsernames === after.onlineUsernames &&
    before.live === after.live &&
    (before.query === after.query || !after.live),
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  count: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
});
