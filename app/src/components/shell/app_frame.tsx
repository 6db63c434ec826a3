import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { DashboardTab, type DashboardPage, type RootStackParamList } from '../../navigation/routes';
import { AppDrawer, type DashboardNav, DrawerOpenContext } from './app_drawer';
import { SideDrawer } from './side_drawer';
import { AppHeader } from './app_header';
import { OfflineBar } from './offline_bar';
import { PageHeader } from './page_header';
import { SubscriptionEndingBar } from './subscription_ending_bar';
import { SwitchedAccountBar } from './switched_account_bar';
import { ErrorBoundary } from '../primitives/error_view';
import { useBackCloses } from '../../hooks/use_back_closes';
import { makeInert, trapFocus } from '../../platform/focus_trap';
import { colors } from '../../theme/colors';
import { contentMaxWidth } from '../../theme/spacing';

export interface AppFrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;
}

/**
 * Whose screens the frame holds. An agent's drawer leads to the dashboard's pages and the
 * screens beside it, and the bars under the header say when the service is out of reach or
 * another account is in use; the administrator's drawer has only the way out, and its dashboard
 * ends in a bar of its own at the bottom of the screen.
 */
export type FrameRole =
  | ({ kind: 'agent' } & DashboardNav)
  | {
      kind: 'admin';
      /** Opens an agent's details on the edit tab (the add-agent result's next step). */
      onOpenAgentEdit?: (id: number) => void;
    };

const drawerWidth = 200;
const agentEdges: Edge[] = ['top', 'left', 'right'];
const adminEdges: Edge[] = ['top', 'left', 'right', 'bottom'];

/** The frame of the signed-in screens: the header on top, the side drawer on demand. */
export function AppFrame({
  role,
  title,
  children,
  ref,
}: {
  role: FrameRole;
  /** A screen pushed over the dashboard: its title, in a bar with the way back under the header. */
  title?: string;
  children: ReactNode;
  ref?: Ref<AppFrameHandle>;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [open, setOpen] = useState(false);
  // Each opening builds the drawer anew, so its profile header asks "/me" again.
  const [openings, setOpenings] = useState(0);
  const isOpen = useRef(false);

  const handle = useMemo<AppFrameHandle>(
    () => ({
      openDrawer() {
        if (!isOpen.current) setOpenings((n) => n + 1);
        isOpen.current = true;
        setOpen(true);
      },
      closeDrawer() {
        isOpen.current = false;
        setOpen(false);
      },
      isDrawerOpen: () => isOpen.current,
    }),
    [],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  useBackCloses(open, handle.closeDrawer);
  // Open, the drawer takes the focus on its first item and keeps it; the page beside it is out
  // of reach. Closed, the focus goes back to the menu button.
  const panel = useRef<View>(null);
  const page = useRef<View>(null);
  useEffect(() => {
    if (!open) return undefined;
    const release = trapFocus(panel.current, { focusFirst: true });
    const restore = makeInert(page.current);
    return () => {
      restore();
      release();
    };
  }, [open, openings]);
  const agent = role.kind === 'agent';

  return (
    <SideDrawer
      open={open}
      onOpen={handle.openDrawer}
      onClose={handle.closeDrawer}
      width={drawerWidth}
      drawerStyle={styles.drawer}
      renderDrawerContent={() =>
        openings > 0 ? (
          <ErrorBoundary key={openings}>
            <DrawerOpenContext.Provider value={open}>
              <View
                ref={panel}
                style={styles.drawerContent}
                aria-hidden={!open}
                role={open ? 'dialog' : undefined}
                aria-modal={open ? true : undefined}
                aria-label={open ? 'القائمة الجانبية' : undefined}
                testID="drawer_panel"
              >
                <AppDrawer nav={agent ? role : undefined} closeDrawer={handle.closeDrawer} />
              </View>
            </DrawerOpenContext.Provider>
          </ErrorBoundary>
        ) : null
      }
    >
      <SafeAreaView ref={page} style={styles.page} edges={agent ? agentEdges : adminEdges}>
        <View role="banner" style={styles.column}>
          <ErrorBoundary style={styles.failedHeader}>
            <AppHeader
              onMenuTap={handle.openDrawer}
              onOpenAgentEdit={agent ? undefined : role.onOpenAgentEdit}
            />
          </ErrorBoundary>
        </View>
        {agent ? (
          <>
            <OfflineBar />
            <SubscriptionEndingBar />
            <SwitchedAccountBar />
          </>
        ) : null}
        {title !== undefined ? (
          <View style={styles.column}>
            <PageHeader
              title={title}
              onBack={() => {
                if (navigation.canGoBack()) navigation.goBack();
                else navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] });
              }}
            />
          </View>
        ) : null}
        <View style={[styles.content, styles.column]} role="main">
          {children}
        </View>
      </SafeAreaView>
    </SideDrawer>
  );
}

/**
 * The agent's frame for a screen outside the dashboard: the drawer's two navigation actions both
 * replace the whole history with a new dashboard.
 */
export function useDashboardReturn(): FrameRole {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(() => {
    const goToDashboardTab = (tab: DashboardTab) =>
      navigation.reset({
        index: 0,
        routes: [{ name: 'Dashboard', params: { initialTab: tab } }],
      });
    const goToDashboardGeneralPage = (page: DashboardPage) =>
      navigation.reset({
        index: 0,
        routes: [
          { name: 'Dashboard', params: { initialTab: DashboardTab.General, initialPage: page } },
        ],
      });
    return {
      kind: 'agent',
      onSelectTab: goToDashboardTab,
      onOpenInGeneralTab: goToDashboardGeneralPage,
    };
  }, [navigation]);
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: colors.card },
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  // On a wide screen the pages keep a phone's reading width, in the middle.
  column: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  drawerContent: { flex: 1 },
  failedHeader: { flex: 0, height: 120 },
});
