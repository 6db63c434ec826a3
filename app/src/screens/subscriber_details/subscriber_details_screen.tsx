import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useMounted } from '../../hooks/use_mounted';
import { useCloseThisPage, useIsTopOfStack } from '../../navigation/page_stack';
import { useSubscriberStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { AppTabBar } from '../../components/primitives/app_tab_bar';
import { AppText } from '../../components/primitives/app_text';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { EditTab } from './edit_tab';
import { GeneralTab } from './general_tab';
import { LogTab } from './log_tab';
import { StatsTab } from './stats_tab';

const routes = [
  { key: 'general', title: 'عام' },
  { key: 'edit', title: 'تعديل' },
  { key: 'stats', title: 'الإحصائيات' },
  { key: 'log', title: 'سجل' },
];

/** One subscriber in four tabs; it follows the store, so every change shows at once. */
export function SubscriberDetailsScreen({ id }: { id: string }) {
  const store = useSubscriberStore();
  const closeThisPage = useCloseThisPage();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [tabIndex, setTabIndex] = useState(0);
  const subscriber = store.getById(id);
  const inFront = useIsTopOfStack();
  // The store drops a deleted subscriber before the delete returns, and this screen then has
  // no tabs left to close it: it closes itself, while it is still shown. Only this screen goes:
  // one opened over it from the drawer meanwhile stays in front.
  const close = () => {
    if (mounted.current) closeThisPage();
  };

  if (!subscriber) {
    return (
      <View style={styles.centred} testID="subscriber_details.deleted">
        <AppText size="lg" color={colors.muted}>
          تم حذف هذا المشترك
        </AppText>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="subscriber_details_screen">
      <TabView
        navigationState={{ index: tabIndex, routes }}
        onIndexChange={setTabIndex}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        // Each tab loads what it shows when it is first opened.
        lazy
        renderTabBar={(props) => <AppTabBar {...props} testID="subscriber_details.tabs" />}
        renderScene={({ route }) => (
          <ErrorBoundary>
            {route.key === 'general' ? (
              <GeneralTab subscriber={subscriber} closeScreen={close} />
            ) : route.key === 'edit' ? (
              <EditTab subscriber={subscriber} />
            ) : route.key === 'stats' ? (
              <StatsTab id={id} />
            ) : (
              <LogTab id={id} shown={inFront && tabIndex === 3} version={subscriber} />
            )}
          </ErrorBoundary>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
