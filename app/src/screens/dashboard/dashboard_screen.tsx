import { useFocusEffect } from '@react-navigation/native';
import {
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useConnectionRecovery } from '../../hooks/use_connection_recovery';
import { InView, PageStack, emptyOf } from '../../navigation/page_stack';
import { usePageRoutes } from '../../navigation/page_routes';
import {
  type DashboardPage,
  DashboardTab,
  type RootScreenProps,
  dashboardPageKinds,
} from '../../navigation/routes';
import { dashboardPages } from '../../navigation/page_kinds';
import { addSystemBackListener, exitApplication } from '../../platform/system_back';
import { useStores } from '../../providers/stores_provider';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { AppFrame, type AppFrameHandle } from '../../components/shell/app_frame';
import { renderDashboardPage, renderDashboardPageHeader } from './dashboard_pages';
import { DebtsPage } from './debts_page';
import { LogPage } from './log_page';
import { GeneralPage, ignoreApiFailure } from './general_page';
import { StatisticsTab } from './statistics_tab';

/**
 * The agent's home: the header, the drawer and four pages kept alive side by side. The general
 * and the debts page have navigation stacks of their own.
 */
export function DashboardScreen({ route }: RootScreenProps<'Dashboard'>) {
  const initialTab = route.params?.initialTab ?? DashboardTab.General;
  const initialPage = route.params?.initialPage;
  const stores = useStores();
  const routes = usePageRoutes<DashboardPage>(dashboardPageKinds, initialTab);
  const tabIndex = routes.tab as DashboardTab;
  const frame = useRef<AppFrameHandle>(null);
  const stack = routes.source.handle;

  const selectTab = useCallback(
    (index: DashboardTab) => {
      routes.selectTab(index);
      if (frame.current?.isDrawerOpen()) frame.current.closeDrawer();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [routes.selectTab],
  );

  const openInGeneralTab = useCallback(
    (page: DashboardPage) => {
      if (frame.current?.isDrawerOpen()) frame.current.closeDrawer();
      routes.openOnTab(DashboardTab.General, page);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [routes.openOnTab],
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

  // Back from a time without connection: the counters and lists catch up by themselves, and the
  // error box of the failed load goes with the new load.
  useConnectionRecovery(() => {
    const logFailure = (error: unknown) => console.error(error);
    stores.subscribers.load(stores.auth.agent?.id).catch(logFailure);
    stores.subscribers.refreshOnline().catch(ignoreApiFailure).catch(logFailure);
  });

  // The page in sight is drawn first; the others join it once that frame is on screen.
  const [joining, setJoining] = useState(false);

  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const preloadRootSubAgents = async () => {
      const rootToken = await stores.auth.rootToken;
      if (!gone) await stores.subAgents.loadRootSubAgents(rootToken);
    };
    const frameId = requestAnimationFrame(() => {
      if (initialPage) openInGeneralTab(initialPage);
      // Once the first frame is painted (a frame callback runs before it); none of the loads is
      // waited for. The store's first change (the online count's spinner) redraws the counters
      // at once: in a task of its own rather than in the one that paints the frame.
      timer = setTimeout(() => {
        const logFailure = (error: unknown) => console.error(error);
        // The login screen or the gate has usually just loaded the list, or is still loading it.
        stores.subscribers.loadUnlessRecent(stores.auth.agent?.id).catch(logFailure);
        stores.subscribers.refreshOnline().catch(ignoreApiFailure).catch(logFailure);
        preloadRootSubAgents().catch(logFailure);
        startTransition(() => setJoining(true));
      }, 0);
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frameId);
      clearTimeout(timer);
    };
    // Runs once for each new dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The same elements on every redraw of the screen: a page redraws only when it changes itself.
  // The pushed pages are on the stack of the page shown.
  const { source } = routes;
  const pages = useMemo<Record<DashboardTab, ReactElement>>(
    () => ({
      [DashboardTab.General]: (
        <PageStack
          kind={dashboardPages}
          source={tabIndex === DashboardTab.General ? source : emptyOf(source)}
          root={<GeneralPage />}
          renderPage={renderDashboardPage}
          renderHeader={renderDashboardPageHeader}
        />
      ),
      [DashboardTab.Statistics]: <StatisticsTab />,
      [DashboardTab.Log]: <LogPage />,
      [DashboardTab.Debts]: (
        <PageStack
          kind={dashboardPages}
          source={tabIndex === DashboardTab.Debts ? source : emptyOf(source)}
          root={<DebtsPage />}
          renderPage={renderDashboardPage}
          renderHeader={renderDashboardPageHeader}
        />
      ),
    }),
    [source, tabIndex],
  );

  return (
    <routes.Content>
      <AppFrame
        ref={frame}
        role={{
          kind: 'agent',
          selectedTab: tabIndex,
          onSelectTab: selectTab,
          onOpenInGeneralTab: openInGeneralTab,
        }}
      >
        <DashboardPages shown={tabIndex} joining={joining} pages={pages} />
      </AppFrame>
    </routes.Content>
  );
}

const tabs = [DashboardTab.General, DashboardTab.Statistics, DashboardTab.Log, DashboardTab.Debts];

/**
 * The four pages side by side, the one `shown` in sight. Once `joining`, the pages not drawn yet
 * join one after the other, each in a transition (in slices, never holding a tap back): React
 * puts a transition's new pages on screen in one piece of work, and the three together made the
 * longest of the start. A page once drawn, by joining or by being shown, is kept alive.
 */
function DashboardPages({
  shown,
  joining,
  pages,
}: {
  shown: DashboardTab;
  joining: boolean;
  pages: Record<DashboardTab, ReactElement>;
}) {
  const [drawn, setDrawn] = useState<readonly DashboardTab[]>(() => [shown]);
  if (!drawn.includes(shown)) setDrawn([...drawn, shown]);
  useEffect(() => {
    if (!joining || drawn.length >= tabs.length) return undefined;
    const timer = setTimeout(
      () =>
        startTransition(() =>
          setDrawn((before) => {
            const next = tabs.find((tab) => !before.includes(tab));
            return next === undefined ? before : [...before, next];
          }),
        ),
      0,
    );
    return () => clearTimeout(timer);
  }, [joining, drawn]);
  return (
    <View style={styles.pages} testID="dashboard_screen">
      {tabs.map((tab) => (
        <View key={tab} style={[StyleSheet.absoluteFill, tab !== shown && styles.hidden]}>
          {drawn.includes(tab) ? (
            <InView inView={tab === shown}>
              <ErrorBoundary>{pages[tab]}</ErrorBoundary>
            </InView>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
