import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, type Ref, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackCloses } from '../../hooks/use_back_closes';
import type { RootStackParamList } from '../../navigation/routes';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { contentMaxWidth } from '../../theme/spacing';
import { ErrorBoundary } from '../primitives/error_view';
import { DrawerOpenContext, DrawerItem } from './app_drawer';
import { AppHeader } from './app_header';
import { DrawerProfileHeader } from './drawer_profile_header';

export interface AdminFrameHandle {
  closeDrawer(): void;
  isDrawerOpen(): boolean;
}

/**
 * The administrator's side drawer: who is logged in, and the way out. Without it an operator on
 * a shared phone or browser could never end the session.
 */
function AdminDrawer({ closeDrawer }: { closeDrawer: () => void }) {
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  async function logout() {
    closeDrawer();
    await stores.auth.logout();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  return (
    <View style={styles.drawer} testID="drawer" role="navigation" aria-label="القائمة الجانبية">
      <DrawerProfileHeader />
      <View style={styles.items}>
        <DrawerItem
          testID="drawer.logout"
          icon="logout"
          label="تسجيل خروج"
          danger
          onPress={() => void logout()}
        />
      </View>
    </View>
  );
}

/** The frame of the administrator's dashboard: the header on top, the side drawer on demand. */
export function AdminFrame({
  children,
  ref,
  onOpenAgentEdit,
}: {
  children: ReactNode;
  ref?: Ref<AdminFrameHandle>;
  /** Opens an agent's details on the edit tab (the add-agent result's next step). */
  onOpenAgentEdit?: (id: number) => void;
}) {
  const [open, setOpen] = useState(false);
  // Each opening builds the drawer anew, so its profile header asks "/me" again.
  const [openings, setOpenings] = useState(0);
  const isOpen = useRef(false);

  const handle = useMemo(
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
      drawerStyle={styles.drawerFrame}
      renderDrawerContent={() =>
        openings > 0 ? (
          <ErrorBoundary key={openings}>
            <DrawerOpenContext.Provider value={open}>
              <View style={styles.drawer} aria-hidden={!open}>
                <AdminDrawer closeDrawer={handle.closeDrawer} />
              </View>
            </DrawerOpenContext.Provider>
          </ErrorBoundary>
        ) : null
      }
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
        <View role="banner" style={styles.column}>
          <ErrorBoundary style={styles.failedHeader}>
            <AppHeader onMenuTap={handle.openDrawer} onOpenAgentEdit={onOpenAgentEdit} />
          </ErrorBoundary>
        </View>
        <View style={[styles.content, styles.column]} role="main">
          {children}
        </View>
      </SafeAreaView>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawerFrame: { width: 200, backgroundColor: colors.card },
  drawer: { flex: 1, backgroundColor: colors.card },
  items: { paddingVertical: 8 },
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  // On a wide screen the pages keep a phone's reading width, in the middle.
  column: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  failedHeader: { flex: 0, height: 120 },
});
