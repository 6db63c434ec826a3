import { useFocusEffect } from '@react-navigation/native';
import { type ReactElement, useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { InView, PageStack, emptyOf } from '../../navigation/page_stack';
import { usePageRoutes } from '../../navigation/page_routes';
import { type AdminPage, AdminTab, adminPageKinds } from '../../navigation/routes';
import { adminPages } from '../../navigation/page_kinds';
import { addSystemBackListener, exitApplication } from '../../platform/system_back';
import { useStores } from '../../providers/stores_provider';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { AppFrame } from '../../components/shell/app_frame';
import { renderAdminPage, renderAdminPageHeader } from './admin_pages';
import { AdminBottomBar } from './bottom_bar';
import { AdminGeneralPage } from './general_page';
import { AdminLogPage } from './log_page';
import { AdminToolsPage } from './tools_page';

const tabs = [AdminTab.General, AdminTab.Log, AdminTab.Tools];

/**
 * The administrator's home: the header, the drawer, and three pages kept alive side by side under
 * a bottom bar. The general page has a navigation stack of its own for the agent lists and
 * details.
 */
export function AdminDashboardScreen() {
  const stores = useStores();
  const routes = usePageRoutes<AdminPage>(adminPageKinds, AdminTab.General);
  const selected = routes.tab as AdminTab;
  const stack = routes.source.handle;

  // Back to "عام" from another page shows the counters, not the agent left open there.
  // A tap on the page already shown changes nothing.
  const { selectTab: showTab } = routes;
  const selectTab = useCallback(
    (tab: AdminTab) => {
      if (tab !== selected) showTab(tab);
    },
    [selected, showTab],
  );

  // A new agent's next step: its details, on the edit tab where its package is chosen.
  const { openOnTab } = routes;
  const openAgentEdit = useCallback(
    (id: number) => {
      stack.popToRoot();
      openOnTab(AdminTab.General, { kind: 'agentDetails', id, tab: 'edit' });
    },
    [stack, openOnTab],
  );

  const handleBack = useCallback((): boolean => {
    if (stack.depth() > 1) {
      stack.pop();
      return true;
    }
    exitApplication();
    return true;
  }, [stack]);

  // The system back action never leaves the dashboard directly.
  useFocusEffect(useCallback(() => addSystemBackListener(handleBack), [handleBack]));

  useEffect(() => {
    // After the first frame; neither is waited for.
    const frameId = requestAnimationFrame(() => {
      stores.adminAgents.load().catch((error: unknown) => console.error(error));
      void stores.adminAgents.refreshOnline();
    });
    return () => cancelAnimationFrame(frameId);
  }, [stores]);

  const pages: Record<AdminTab, ReactElement> = {
    [AdminTab.General]: (
      <PageStack
        kind={adminPages}
        source={selected === AdminTab.General ? routes.source : emptyOf(routes.source)}
        root={<AdminGeneralPage />}
        renderPage={renderAdminPage}
        renderHeader={renderAdminPageHeader}
      />
    ),
    [AdminTab.Log]: <AdminLogPage />,
    [AdminTab.Tools]: <AdminToolsPage />,
  };

  return (
    <routes.Content>
      <AppFrame role={{ kind: 'admin', onOpenAgentEdit: openAgentEdit }}>
        <View style={styles.screen} testID="admin_dashboard_screen">
          <View style={styles.pages}>
            {tabs.map((tab) => (
              <View
                key={tab}
                style={[StyleSheet.absoluteFill, tab !== selected && styles.hidden]}
                testID={`admin_dashboard.page.${tab}`}
              >
                <InView inView={tab === selected}>
                  <ErrorBoundary>{pages[tab]}</ErrorBoundary>
                </InView>
              </View>
            ))}
          </View>
          <AdminBottomBar selected={selected} onSelect={selectTab} />
        </View>
      </AppFrame>
    </routes.Content>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
