import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, type Ref, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type DashboardPage, DashboardTab, type RootStackParamList } from '../../navigation/routes';
import { AppDrawer, DrawerOpenContext } from './app_drawer';
import { AppHeader } from './app_header';
import { OfflineBar } from './offline_bar';
import { SwitchedAccountBar } from './switched_account_bar';
import { ErrorBoundary } from '../primitives/error_view';
import { useBackCloses } from '../../hooks/use_back_closes';
import { colors } from '../../theme/colors';
import { contentMaxWidth } from '../../theme/spacing';

export interface AgentFrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;
}

interface Props {
  selectedTab?: DashboardTab;
  onSelectTab: (tab: DashboardTab) => void;
  onOpenInGeneralTab: (page: DashboardPage) => void;
  children: ReactNode;
  ref?: Ref<AgentFrameHandle>;
}

/** The frame of the agent's screens: the header on top, the side drawer on demand. */
export function AgentFrame({ selectedTab, onSelectTab, onOpenInGeneralTab, children, ref }: Props) {
  const [open, setOpen] = useState(false);
  // Each opening builds the drawer anew, so its profile header asks "/me" again.
  const [openings, setOpenings] = useState(0);
  const isOpen = useRef(false);

  const handle = useMemo<AgentFrameHandle>(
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

  return (
    <Drawer
      open={open}
      onOpen={handle.openDrawer}
      onClose={handle.closeDrawer}
      drawerPosition="right"
      direction="rtl"
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() =>
        openings > 0 ? (
          <ErrorBoundary key={openings}>
            <DrawerOpenContext.Provider value={open}>
              <View style={styles.drawerContent} aria-hidden={!open} testID="drawer_panel">
                <AppDrawer
                  selectedTab={selectedTab}
                  onSelectTab={onSelectTab}
                  onOpenInGeneralTab={onOpenInGeneralTab}
                  closeDrawer={handle.closeDrawer}
                />
              </View>
            </DrawerOpenContext.Provider>
          </ErrorBoundary>
        ) : null
      }
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <View role="banner" style={styles.column}>
          <ErrorBoundary style={styles.failedHeader}>
            <AppHeader onMenuTap={handle.openDrawer} />
          </ErrorBoundary>
        </View>
        <OfflineBar />
        <SwitchedAccountBar />
        <View style={[styles.content, styles.column]} role="main">
          {children}
        </View>
      </SafeAreaView>
    </Drawer>
  );
}

/**
 * The drawer's two navigation actions for a screen outside the dashboard: both replace the whole
 * history with a new dashboard.
 */
export function useDashboardReturn(): Pick<Props, 'onSelectTab' | 'onOpenInGeneralTab'> {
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
    return { onSelectTab: goToDashboardTab, onOpenInGeneralTab: goToDashboardGeneralPage };
  }, [navigation]);
}

const styles = StyleSheet.create({
  drawer: { width: 200, backgroundColor: colors.card },
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  // On a wide screen the pages keep a phone's reading width, in the middle.
  column: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  drawerContent: { flex: 1 },
  failedHeader: { flex: 0, height: 120 },
});
