/*
 * Draws the header bar and runs what its buttons start: opening the drawer, adding an account and
 * switching accounts. Opening the account menu takes a snapshot of the root and its sub-agents,
 * and a choice from it goes through the auth store, by way of the root when a sub-agent is in use.
 * After a switch the navigation history is replaced with a new dashboard, so no page of the former
 * account stays behind. Work that continues after an await checks that the header is still mounted
 * before it touches the screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore, useStores } from '../../providers/stores_provider';
import { DashboardTab, type RootStackParamList } from '../../navigation/routes';
import { ApiException } from '../../services/api_exception';
import { AddAccountDialog } from '../add_account_dialog';
import { AddSubscriberDialog } from '../subscribers/add_subscriber_dialog';
import { HeaderIconButton } from './header_icon_button';
import { PopupMenu, type PopupMenuItem } from '../primitives/popup_menu';
import { useSnack } from '../primitives/snack_bar';
import { useMounted } from '../../hooks/use_mounted';
import { colors } from '../../theme/colors';

const menuWidth = 240;

/**
 * One account row, worked out when the menu opens. It does not follow later changes in the stores.
 */
interface MenuEntry {
  id: number;
  title: string;
  /**
   * The check marks the account in use; every other row gets the outline.
   */
  icon: 'check-circle' | 'account-outline';
  iconColor: string;
  bold: boolean;
}

/**
 * The bar at the top of the agent's screens: the menu button, the add button and, for agents,
 * the account menu that steps into a sub-agent's account and back.
 */
export function AppHeader({
  onMenuTap,
  onOpenAgentEdit,
}: {
  onMenuTap: () => void;
  /** Where the add-agent result's "choose a package" leads; the button is absent without it. */
  onOpenAgentEdit?: (id: number) => void;
}) {
  const auth = useAuthStore();
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const showSnack = useSnack();
  // Read after each await in the background refresh and before acting on a switch's outcome, since
  // the header may be gone by then.
  const mounted = useMounted();
  const accountButton = useRef<View>(null);
  // Undefined means closed. The root's id is kept with the entries, so a choice is judged against
  // the root that was listed.
  const [menu, setMenu] = useState<{ entries: MenuEntry[]; rootId: number } | undefined>();
  // A single value for both dialogs, so they can never be open together.
  const [addOpen, setAddOpen] = useState<'agent' | 'subscriber' | undefined>();

  // Until an agent is known the header acts as for a non-admin: the account button shows and the
  // add button is for a subscriber.
  const isAdmin = auth.agent?.isAdmin ?? false;

  function openAddDialog(forAdmin: boolean) {
    setAddOpen(forAdmin ? 'agent' : 'subscriber');
  }

  // Not awaited by the caller, so the menu opens at once. A failure is only logged, and the menu
  // keeps the list it has.
  function refreshRootSubAgentsInBackground() {
    void (async () => {
      const token = await auth.rootToken;
      if (!mounted.current) return;
      await stores.subAgents.loadRootSubAgents(token);
    })().catch((error: unknown) => console.error(error));
  }

  // The refresh cannot reach the store before this function ends, because it first awaits the root
  // token. The entries therefore come from the list already held, and fresh data appears at the
  // next opening.
  function openSwitchAgentMenu() {
    const root = auth.rootAgent;
    if (!root) return;
    refreshRootSubAgentsInBackground();
    const current = auth.agent?.id;
    const rootSubAgents = stores.subAgents.rootSubAgents;
    // The root must come first, as `menuItems` takes the first entry for it. With root 1 and
    // account 7 in use, 7 gets the check and 1 the muted outline.
    const entries: MenuEntry[] = [
      {
        id: root.id,
        title: root.name,
        icon: current === root.id ? 'check-circle' : 'account-outline',
        iconColor: current === root.id ? colors.success : colors.muted,
        bold: true,
      },
      ...rootSubAgents.map((agent) => ({
        id: agent.id,
        title: `${agent.name} (${agent.subscribersCount} مشترك)`,
        icon: current === agent.id ? ('check-circle' as const) : ('account-outline' as const),
        iconColor: current === agent.id ? colors.info : colors.muted,
        bold: false,
      })),
    ];
    setMenu({ entries, rootId: root.id });
  }

  // Clearing the state does not change `menu` within this render; the local copy makes plain that
  // the root's id is still at hand after closing.
  function choose(value: number) {
    const open = menu;
    setMenu(undefined);
    // Choosing the account already in use only closes the menu.
    if (!open || value === auth.agent?.id) return;
    void switchToFamilyMember(open.rootId, value);
  }

  // Sub-agents are entered from the root only. From 7 to 9 takes two steps, root then 9; from 7 to
  // the root just the first; from the root to 9 just the second.
  async function switchToFamilyMember(rootId: number, targetId: number) {
    // Set only once the return to the root has succeeded, so a failure in that first step leaves
    // the pages as they are.
    let leftSubAgent = false;
    try {
      if (auth.isSwitched) {
        await auth.switchToRoot();
        leftSubAgent = true;
      }
      if (targetId !== rootId) await auth.switchToSubAgent(targetId);
    } catch (error) {
      // Only service errors are turned into a message here; anything else is passed on.
      if (!(error instanceof ApiException)) throw error;
      if (!mounted.current) return;
      // An ended session is told by the login screen it leads to.
      if (!error.endsSession) showSnack(error.message);
      // Back in the root account but not in the chosen one: the pages still show the sub-agent
      // that was left, so they are rebuilt for the account now in use.
      if (leftSubAgent) reloadDashboard();
      // Without this return the reload below would run after a failed switch too.
      return;
    }
    if (mounted.current) reloadDashboard();
  }

  // Resets rather than navigates, so the way back cannot lead to pages loaded for the previous
  // account.
  function reloadDashboard() {
    navigation.reset({
      index: 0,
      routes: [{ name: 'Dashboard', params: { initialTab: DashboardTab.General } }],
    });
  }

  // Expects at least one entry, the root. `openSwitchAgentMenu` ensures this, and a closed menu
  // never gets here.
  function menuItems(entries: MenuEntry[]): PopupMenuItem[] {
    const [root, ...subAgents] = entries;
    const rootItem: PopupMenuItem = {
      key: String(root.id),
      label: root.title,
      icon: root.icon,
      iconColor: root.iconColor,
      bold: true,
      onPress: () => choose(root.id),
      testID: `header.account_menu.${root.id}`,
      dividerAfter: true,
    };
    // The root alone gets a disabled line under it, with no press handler, in place of an empty
    // section.
    if (subAgents.length === 0) {
      return [
        rootItem,
        {
          key: 'empty',
          label: 'لا يوجد وكلاء تابعون بعد',
          disabled: true,
          color: colors.muted,
          testID: 'header.account_menu.empty',
        },
      ];
    }
    return [
      rootItem,
      ...subAgents.map((entry) => ({
        key: String(entry.id),
        label: entry.title,
        icon: entry.icon,
        iconColor: entry.iconColor,
        onPress: () => choose(entry.id),
        testID: `header.account_menu.${entry.id}`,
      })),
    ];
  }

  return (
    <View style={styles.bar} testID="header">
      <HeaderIconButton icon="menu" label="القائمة" onPress={onMenuTap} testID="header.menu" />
      <View style={styles.end}>
        <HeaderIconButton
          icon="account-plus-outline"
          label={isAdmin ? 'إضافة وكيل' : 'إضافة مشترك'}
          onPress={() => openAddDialog(isAdmin)}
          testID="header.add"
        />
        {!isAdmin ? (
          <HeaderIconButton
            ref={accountButton}
            icon="chevron-down-circle-outline"
            label="تبديل الحساب"
            onPress={openSwitchAgentMenu}
            testID="header.account"
          />
        ) : null}
      </View>
      <PopupMenu
        visible={menu !== undefined}
        anchor={accountButton}
        items={menu ? menuItems(menu.entries) : []}
        width={menuWidth}
        onDismiss={() => setMenu(undefined)}
        testID="header.account_menu"
      />
      {addOpen === 'subscriber' ? (
        <AddSubscriberDialog onClose={() => setAddOpen(undefined)} />
      ) : null}
      {addOpen === 'agent' ? (
        <AddAccountDialog
          account={{
            kind: 'agent',
            onChoosePackage:
              onOpenAgentEdit === undefined
                ? undefined
                : (id) => {
                    // Closes the dialog before handing the id on; otherwise it would stay open in
                    // this header while the edit tab is opened.
                    setAddOpen(undefined);
                    onOpenAgentEdit(id);
                  },
          }}
          onClose={() => setAddOpen(undefined)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.background,
  },
  end: { flexDirection: 'row', gap: 10 },
});
