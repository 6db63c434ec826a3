import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { Subscriber } from '../models/subscriber';
import { useStores, useSubscriberProvider } from '../providers/stores';
import { SubscriberFilter, subscriberFilters } from '../providers/subscriber_provider';
import { ApiException } from '../services/api_exception';
import { palette } from '../theme/app_theme';
import { AppTabBar } from '../widgets/app_tab_bar';
import { AppText } from '../widgets/app_text';
import { AppTextField } from '../widgets/app_text_field';
import { usePageStack } from '../widgets/page_stack';
import { SubscriberTile } from '../widgets/subscriber_tile';
import { useMounted } from '../widgets/use_mounted';
import { SubscriberDetailsScreen } from './subscriber_details_screen';

const tabTitles: Record<SubscriberFilter, string> = {
  [SubscriberFilter.all]: 'الكل',
  [SubscriberFilter.active]: 'نشط',
  [SubscriberFilter.offline]: 'غير متصلين',
  [SubscriberFilter.expired]: 'منتهي',
};

const routes = subscriberFilters.map((filter) => ({ key: filter, title: tabTitles[filter] }));

/** Height of one tile with its gap, so the list can place rows without measuring them. */
export const tileSpan = 92;

/** A list of subscriber tiles, virtualised so that thousands scroll smoothly. */
export function SubscriberList({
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
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => (
        <SubscriberTile subscriber={item} isOnline={isOnline(item)} onPress={() => open(item.id)} />
      )}
      getItemLayout={(_data, index) => ({ length: tileSpan, offset: tileSpan * index, index })}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** One tab: the store's subscribers for its filter, with the screen's online names. */
const _FilterPage = memo(function FilterPage({
  filter,
  onlineUsernames,
  live,
}: {
  filter: SubscriberFilter;
  onlineUsernames: ReadonlySet<string>;
  /** Pages far from the visible one skip the work until they come near. */
  live: boolean;
}) {
  const store = useSubscriberProvider();
  const version = store.snapshotVersion;
  const list = useMemo(
    () => (live ? store.byFilter(filter, onlineUsernames) : []),
    // The store's version changes with every notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live, filter, onlineUsernames, version],
  );
  const isOnline = useCallback(
    (s: Subscriber) => onlineUsernames.has(s.username),
    [onlineUsernames],
  );
  if (!live) return <View style={styles.page} />;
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

/** The subscribers in four tabs, one search for all of them. */
export function SubscribersListScreen({ initialFilter }: { initialFilter: SubscriberFilter }) {
  const stores = useStores();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [_subscriberProvider] = useState(() => stores.subscribers);
  const [index, setIndex] = useState(() => subscriberFilters.indexOf(initialFilter));
  const [search, setSearch] = useState('');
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

  function onSearch(text: string) {
    setSearch(text);
    _subscriberProvider.setSearchQuery(text);
  }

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
                  startAdornment: (
                    <MaterialCommunityIcons name="magnify" size={22} color={palette.hint} />
                  ),
                  endAdornment:
                    search !== '' ? (
                      <Pressable
                        testID="subscribers.search.clear"
                        accessibilityRole="button"
                        accessibilityLabel="مسح البحث"
                        hitSlop={8}
                        onPress={() => onSearch('')}
                      >
                        <MaterialCommunityIcons
                          name="close-circle"
                          size={18}
                          color={palette.hint}
                        />
                      </Pressable>
                    ) : undefined,
                }}
              />
            </View>
          </View>
        )}
        renderScene={({ route }) => {
          const routeIndex = subscriberFilters.indexOf(route.key);
          return (
            <_FilterPage
              filter={route.key}
              onlineUsernames={onlineUsernames}
              live={Math.abs(routeIndex - index) <= 1}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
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
