import { useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useServiceLoad } from '../../hooks/use_service_load';
import { useIsTopOfStack } from '../../navigation/page_stack';
import { useStores, useSubscriberStore } from '../../providers/stores_provider';
import { spacing } from '../../theme/spacing';
import { LastRefreshed } from '../../components/primitives/last_refreshed';
import { SubscriberFilter, subscriberFilters } from '../../stores/subscriber_store';
import { colors } from '../../theme/colors';
import { AppTabBar } from '../../components/primitives/app_tab_bar';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { ExportButton } from '../../components/daily/export_button';
import { FilterPage } from './filter_page';
import { SearchField } from './search_field';

const tabTitles: Record<SubscriberFilter, string> = {
  [SubscriberFilter.all]: 'الكل',
  [SubscriberFilter.active]: 'نشط',
  [SubscriberFilter.offline]: 'غير متصلين',
  [SubscriberFilter.expired]: 'منتهي',
};

const routes = subscriberFilters.map((filter) => ({ key: filter, title: tabTitles[filter] }));

/** The subscribers in four tabs, one search for all of them. */
export function SubscribersListScreen({ initialFilter }: { initialFilter: SubscriberFilter }) {
  const stores = useStores();
  const layout = useWindowDimensions();
  const [subscriberStore] = useState(() => stores.subscribers);
  const [index, setIndex] = useState(() => subscriberFilters.indexOf(initialFilter));
  // The search of this screen alone: another list screen opened over it has its own, and the
  // next visit starts without one.
  const [query, setQuery] = useState('');
  // Asked once, when the screen opens. Until they arrive, and when they cannot be had, every
  // subscriber shows as offline.
  const online = useServiceLoad(() => subscriberStore.fetchOnlineSubscribers(), [subscriberStore]);
  const onlineUsernames = useMemo<ReadonlySet<string>>(
    () => new Set(online.data?.map((s) => s.username)),
    [online.data],
  );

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
            <SearchField onSearch={setQuery} />
            <View style={styles.tools}>
              <ListFreshness />
              <ExportButton
                filter={subscriberFilters[index]}
                flex={false}
                testID="subscribers.export"
              />
            </View>
          </View>
        )}
        renderScene={({ route }) => {
          const routeIndex = subscriberFilters.indexOf(route.key);
          return (
            <ErrorBoundary>
              <FilterPage
                filter={route.key}
                query={query}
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

/** When the lists' subscribers were last fetched, under the search. */
const ListFreshness = function ListFreshness() {
  const store = useSubscriberStore(useIsTopOfStack());
  return (
    <View style={styles.freshness}>
      <LastRefreshed at={store.lastLoadedAt} testID="subscribers.refreshed" />
    </View>
  );
};

const styles = StyleSheet.create({
  freshness: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs, flex: 1 },
  tools: { flexDirection: 'row', alignItems: 'center', paddingEnd: spacing.xl, gap: spacing.md },
  screen: { flex: 1, backgroundColor: colors.background },
});
