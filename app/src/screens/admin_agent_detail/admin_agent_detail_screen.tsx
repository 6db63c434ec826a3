import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useMounted } from '../../hooks/use_mounted';
import { useCloseThisPage, useIsTopOfStack } from '../../navigation/page_stack';
import { useAdminAgentStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { AppTabBar } from '../../components/primitives/app_tab_bar';
import { AppText } from '../../components/primitives/app_text';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { AdminAgentEditTab } from './edit_tab';
import { AdminAgentGeneralTab } from './general_tab';
import { AdminAgentLogTab } from './log_tab';

const routes = [
  { key: 'general', title: 'عام' },
  { key: 'edit', title: 'تعديل' },
  { key: 'log', title: 'سجل' },
];

/** One agent in three tabs; it follows the store, so an edit or renewal shows at once. */
export function AdminAgentDetailScreen({ id, initialTab }: { id: number; initialTab?: 'edit' }) {
  const store = useAdminAgentStore();
  const closeThisPage = useCloseThisPage();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [tabIndex, setTabIndex] = useState(initialTab === 'edit' ? 1 : 0);
  const agent = store.getById(id);
  const inFront = useIsTopOfStack();
  // Only this screen goes, and only while it is still shown.
  const close = () => {
    if (mounted.current) closeThisPage();
  };

  if (!agent) {
    return (
      <View style={styles.centred} testID="admin_agent.deleted">
        <AppText size="lg" color={colors.muted}>
          تم حذف هذا الوكيل
        </AppText>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="admin_agent_detail_screen">
      <TabView
        navigationState={{ index: tabIndex, routes }}
        onIndexChange={setTabIndex}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        renderTabBar={(props) => <AppTabBar {...props} testID="admin_agent.tabs" />}
        renderScene={({ route }) => (
          <ErrorBoundary>
            {route.key === 'general' ? (
              <AdminAgentGeneralTab agent={agent} closeScreen={close} />
            ) : route.key === 'edit' ? (
              <AdminAgentEditTab agent={agent} />
            ) : (
              <AdminAgentLogTab id={id} shown={inFront && tabIndex === 2} version={agent} />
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
