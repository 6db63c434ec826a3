import { useFocusEffect } from '@react-navigation/native';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InView, PageStack, type PageStackHandle } from '../../navigation/page_stack';
import { type AdminPage, AdminTab, adminPages } from '../../navigation/routes';
import { addSystemBackListener, exitApplication } from '../../platform/system_back';
import { useStores } from '../../providers/stores_provider';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { AppFrame } from '../../components/shell/app_frame';
import { renderAdminPage } from './admin_pages';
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
  const [selected, setSelected] = useState(AdminTab.General);
  const selectedNow = useRef(AdminTab.General);
  const generalStack = useRef<PageStackHandle<AdminPage>>(null);

  const selectTab = useCallback((tab: AdminTab) => {
    // Back to "عام" from another page shows the counters, not the agent left open there.
    if (tab === AdminTab.General && selectedNow.current !== AdminTab.General) {
      generalStack.current?.popToRoot();
    }
    selectedNow.current = tab;
    setSelected(tab);
  }, []);

  // A new agent's next step: its details, on the edit tab where its package is chosen.
  const openAgentEdit = useCallback((id: number) => {
    selectedNow.current = AdminTab.General;
    setSelected(AdminTab.General);
    generalStack.current?.popToRoot();
    generalStack.current?.push({ kind: 'agentDetails', id, tab: 'edit' });
  }, []);

  const handleBack = useCallback((): boolean => {
    const stack = generalStack.current;
    if (selectedNow.current === AdminTab.General && stack && stack.depth() > 1) {
      stack.pop();
      return true;
    }
    exitApplication();
    return true;
  }, []);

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
        ref={generalStack}
        root={<AdminGeneralPage />}
        renderPage={renderAdminPage}
      />
    ),
    [AdminTab.Log]: <AdminLogPage />,
    [AdminTab.Tools]: <AdminToolsPage />,
  };

  return (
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
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
