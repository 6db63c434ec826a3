import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { Subscriber } from '../../models/subscriber';
import { useStores, useSubscriberProvider } from '../../providers/stores';
import {
  SubscriberFilter,
  type SubscriberProvider,
  subscriberFilters,
} from '../../providers/subscriber_provider';
import { ApiException } from '../../services/api_exception';
import { palette } from '../../theme/app_theme';
import { AppTabBar } from '../../widgets/primitives/app_tab_bar';
import { AppText } from '../../widgets/primitives/app_text';
import { AppTextField } from '../../widgets/primitives/app_text_field';
import { ErrorBoundary } from '../../widgets/primitives/error_view';
import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { SubscriberTile } from '../../widgets/subscribers/subscriber_tile';
import { useMounted } from '../../hooks/use_mounted';
import { SubscriberDetailsScreen } from '../subscriber_details/subscriber_details_screen';

const tabTitles: Record<SubscriberFilter, string> = {
  [SubscriberFilter.all]: 'الكل',
  [SubscriberFilter.active]: 'نشط',
  [SubscriberFilter.offline]: 'غير متصلين',
  [SubscriberFilter.expired]: 'منتهي',
};

const routes = subscriberFilters.map((filter) => ({ key: filter, title: tabTitles[filter] }));

/** Height of one tile with its gap, so the list can place rows without measuring them. */
export const tileSpan = 92;

const keyOf = (s: Subscriber) => s.id;
const layoutOf = (_data: ArrayLike<Subscriber> | null | undefined, index: number) => ({
  length: tileSpan,
  offset: tileSpan * index,
  index,
});

/**
 * A list of subscriber tiles, virtualised so that thousands scroll smoothly. Everything it hands
 * the list is stable, so a redraw of the screen around it does not redraw its rows.
 */
export const SubscriberList = memo(function SubscriberList({
  subscribers,
  isOnline,
  empty,
  testID,
}: {
  subscribers: readonly Subscriber[];
  isOnline: (subscriber: Subscriber) => boolean;
  empty: string;
  testID?: string;
}) {
  const stack = usePageStack();
  const open = useCallback(
    (id: string) => stack.push(<SubscriberDetailsScreen id={id} />),
    [stack],
  );
  const renderItem = useCallback(
    ({ item }: { item: Subscriber }) => (
      <ErrorBoundary style={styles.failedRow}>
        <SubscriberTile subscriber={item} isOnline={isOnline(item)} onPress={open} />
      </ErrorBoundary>
    ),
    [isOnline, open],
  );
  if (subscribers.length === 0) {
    return (
      <View style={styles.centred} testID={testID}>
        <AppText size={14} color={palette.grey}>
          {empty}
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={subscribers}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});

/** One tab: the store's subscribers for its filter, with the screen's online names. */
const _FilterPage = memo(function FilterPage({
  filter,
  onlineUsernames,
  live,
}: {
  filter: SubscriberFilter;
  onlineUsernames: ReadonlySet<string>;
  /** Whether this page is the one in view. */
  live: boolean;
}) {
  // A list screen covered by another (opened over it from the drawer) is out of view too.
  const inFront = useIsTopOfStack();
  const following = live && inFront;
  const store = useSubscriberProvider(following);
  // A page out of view keeps what it last showed (a swipe reveals it as it was) and catches up
  // when it comes into view: typing in the search then sorts one list, not four. The list follows
  // the search a moment after the keystroke, in a render React may interrupt, so the field
  // itself never waits for thousands of subscribers.
  const changes = useDeferredValue(following ? store.snapshotVersion : -1);
  const list = useMemo(
    () => store.byFilter(filter, onlineUsernames),
    // `changes` moves with every notification of the store while this page is in view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, filter, onlineUsernames, changes],
  );
  const isOnline = useCallback(
    (s: Subscriber) => onlineUsernames.has(s.username),
    [onlineUsernames],
  );
  return (
    <View style={styles.page}>
      <SubscriberList
        subscribers={list}
        isOnline={isOnline}
        empty="لا توجد نتائج"
        testID={`subscribers.page.${filter}`}
      />
    </View>
  );
});

/**
 * The one search of the four tabs. It keeps its own text, so typing redraws the field and the
 * list in view, not the tabs around them. Each list screen has a search of its own (another may
 * be opened over one from the drawer): the store holds the text of the one in front.
 */
const _SearchField = memo(function SearchField({ store }: { store: SubscriberProvider }) {
  const [search, setSearch] = useState('');
  const inFront = useIsTopOfStack();
  const wasInFront = useRef(inFront);
  useEffect(() => {
    const returning = inFront && !wasInFront.current;
    wasInFront.current = inFront;
    if (!inFront || store.searchQuery === search) return undefined;
    // Back in front, the screen's own search replaces at once the one of the screen it was under.
    if (returning) {
      store.setSearchQuery(search);
      return undefined;
    }
    // The field shows the keystroke in the next frame; the lists follow it in the one after, so
    // that filtering thousands of subscribers never holds a typed letter back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => store.setSearchQuery(search), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [store, search, inFront]);
  const onSearch = setSearch;
  return (
    <View style={styles.search}>
      <AppTextField
        testID="subscribers.search"
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
        returnKeyType="search"
        decoration={{
          hint: 'بحث بالاسم...',
          fillColor: palette.white,
          startAdornment: <MaterialCommunityIcons name="magnify" size={22} color={palette.hint} />,
          endAdornment:
            search !== '' ? (
              <Pressable
                testID="subscribers.search.clear"
                accessibilityRole="button"
                accessibilityLabel="مسح البحث"
                hitSlop={8}
                onPress={() => onSearch('')}
              >
                <MaterialCommunityIcons name="close-circle" size={18} color={palette.hint} />
              </Pressable>
            ) : undefined,
        }}
      />
    </View>
  );
});

/** The subscribers in four tabs, one search for all of them. */
export function SubscribersListScreen({ initialFilter }: { initialFilter: SubscriberFilter }) {
  const stores = useStores();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [_subscriberProvider] = useState(() => stores.subscribers);
  const [index, setIndex] = useState(() => subscriberFilters.indexOf(initialFilter));
  const [onlineUsernames, setOnlineUsernames] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    async function _loadOnlineUsernames() {
      try {
        const online = await _subscriberProvider.fetchOnlineSubscribers();
        if (!mounted.current) return;
        setOnlineUsernames(new Set(online.map((s) => s.username)));
      } catch (error) {
        // Without the online names every subscriber shows as offline.
        if (!(error instanceof ApiException)) throw error;
      }
    }
    _loadOnlineUsernames().catch((error: unknown) => console.error(error));
    // The next visit starts without a search.
    return () => _subscriberProvider.setSearchQuery('');
  }, [_subscriberProvider, mounted]);

  return (
    <View
      style={styles.screen}
      testID="subscribers_list_screen"
      // A tap outside the search field takes the keyboard away from it.
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}
    >
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        renderTabBar={(props) => (
          <View>
            <AppTabBar {...props} testID="subscribers.tabs" />
            <_SearchField store={_subscriberProvider} />
          </View>
        )}
        renderScene={({ route }) => {
          const routeIndex = subscriberFilters.indexOf(route.key);
          return (
            <ErrorBoundary>
              <_FilterPage
                filter={route.key}
                onlineUsernames={onlineUsernames}
                live={routeIndex === index}
              />
            </ErrorBoundary>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failedRow: { height: tileSpan, flex: 0 },
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  search: {
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 4,
    backgroundColor: palette.pageBackground,
  },
  page: { flex: 1 },
  listContent: { padding: 14, paddingTop: 10 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
