import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SubscriberFilter } from '../../stores/subscriber_store';
import { useStores } from '../../providers/stores_provider';
import { knownMissing, optionalCall } from '../../services/optional_features';
import { type DashboardPage, DashboardTab, type RootStackParamList } from '../../navigation/routes';
import { AppText } from '../primitives/app_text';
import { DrawerProfileHeader } from './drawer_profile_header';
import { type IconName, iconDirection } from '../primitives/icon_name';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

/** Where an agent's drawer leads: the dashboard's pages, and the lists of its first page. */
export interface DashboardNav {
  /** The dashboard page to highlight; absent outside the dashboard. */
  selectedTab?: DashboardTab;
  onSelectTab: (tab: DashboardTab) => void;
  onOpenInGeneralTab: (page: DashboardPage) => void;
}

/**
 * Whether the drawer is open. A closed drawer stays drawn off screen: its items must then be out
 * of the keyboard's reach and of the screen reader's.
 */
export const DrawerOpenContext = createContext(true);

interface DrawerItemProps {
  icon: IconName;
  label: string;
  selected?: boolean;
  danger?: boolean;
  onPress: () => void;
  trailing?: IconName;
  testID?: string;
  indent?: boolean;
}

function DrawerItem({
  icon,
  label,
  selected = false,
  danger = false,
  onPress,
  trailing,
  testID,
  indent = false,
}: DrawerItemProps) {
  const color = danger ? colors.danger : selected ? colors.info : colors.textMenu;
  const open = useContext(DrawerOpenContext);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The label alone: the symbols are font characters that a reader would spell out.
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      tabIndex={open ? 0 : -1}
      onPress={onPress}
      style={({ pressed }) => [
        styles.item,
        indent && styles.indented,
        selected && styles.selected,
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} style={iconDirection(icon)} />
      <AppText
        size="mdPlus"
        weight={danger || selected ? 'bold' : 'medium'}
        color={color}
        style={styles.label}
        numberOfLines={1}
      >
        {label}
      </AppText>
      {trailing ? <MaterialCommunityIcons name={trailing} size={18} color={color} /> : null}
    </Pressable>
  );
}

/** The lists that the drawer's "المشتركين" entry unfolds, opened on the general page. */
const subscriberLists: { key: string; icon: IconName; label: string; page: DashboardPage }[] = [
  {
    key: 'all',
    icon: 'format-list-bulleted',
    label: 'كل المشتركين',
    page: { kind: 'subscribers', filter: SubscriberFilter.all },
  },
  { key: 'online', icon: 'wifi', label: 'المتصلين', page: { kind: 'online' } },
  {
    key: 'offline',
    icon: 'wifi-off',
    label: 'الغير متصلين',
    page: { kind: 'subscribers', filter: SubscriberFilter.offline },
  },
  {
    key: 'expired',
    icon: 'calendar-remove-outline',
    label: 'المنتهي اشتراكاتهم',
    page: { kind: 'subscribers', filter: SubscriberFilter.expired },
  },
];

type InfoScreen =
  'SubAgents' | 'PackagePricing' | 'Support' | 'AboutCompany' | 'Reports' | 'Settings';

/** The screens outside the dashboard, pushed over the current one (sub-agents, information). */
const infoScreens: {
  key: string;
  icon: IconName;
  label: string;
  screen: InfoScreen;
  /** Shown only where the service offers it (an endpoint beyond the common API). */
  feature?: 'reports';
}[] = [
  {
    key: 'reports',
    icon: 'chart-box-outline',
    label: 'التقارير',
    screen: 'Reports',
    feature: 'reports',
  },
  { key: 'settings', icon: 'cog-outline', label: 'الإعدادات', screen: 'Settings' },
  {
    key: 'sub_agents',
    icon: 'shield-account-outline',
    label: 'الوكلاء التابعين',
    screen: 'SubAgents',
  },
  { key: 'package_prices', icon: 'tag-outline', label: 'أسعار الباقات', screen: 'PackagePricing' },
  { key: 'support', icon: 'face-agent', label: 'الدعم الفني', screen: 'Support' },
  { key: 'about', icon: 'information-outline', label: 'حول الشركة', screen: 'AboutCompany' },
];

/**
 * The side menu: who is logged in, where an agent can go, and the way out, which is all the
 * administrator's has (`nav` absent). Without it an operator on a shared phone or browser could
 * never end the session.
 */
export function AppDrawer({ nav, closeDrawer }: { nav?: DashboardNav; closeDrawer: () => void }) {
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
      <ScrollView contentContainerStyle={styles.items}>
        {nav ? <AgentItems nav={nav} closeDrawer={closeDrawer} /> : null}
        <DrawerItem
          testID="drawer.logout"
          icon="logout"
          label="تسجيل خروج"
          danger
          onPress={() => void logout()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Whether the service offers a feature beyond the common API: asked once per session (a summary
 * of today, which is small), undefined until known; a failure other than a missing endpoint
 * leaves it offered, and its screen tells the failure.
 */
function useOffered(feature: 'reports'): boolean | undefined {
  const { client } = useStores();
  const [offered, setOffered] = useState(() => (knownMissing(client, feature) ? false : undefined));
  useEffect(() => {
    if (offered !== undefined) return undefined;
    let live = true;
    optionalCall(client, feature, () => client.fetchReportSummary()).then(
      (answer) => {
        if (live) setOffered(answer !== undefined);
      },
      () => {
        if (live) setOffered(true);
      },
    );
    return () => {
      live = false;
    };
  }, [client, feature, offered]);
  return offered;
}

/** The agent's entries, above the logout. */
function AgentItems({
  nav: { selectedTab, onSelectTab, onOpenInGeneralTab },
  closeDrawer,
}: {
  nav: DashboardNav;
  closeDrawer: () => void;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [subscribersOpen, setSubscribersOpen] = useState(false);
  const offered = { reports: useOffered('reports') };

  function openList(page: DashboardPage) {
    closeDrawer();
    onOpenInGeneralTab(page);
  }

  function openScreen(name: InfoScreen) {
    closeDrawer();
    navigation.push(name);
  }

  return (
    <>
      <DrawerItem
        testID="drawer.home"
        icon="home-outline"
        label="الرئيسية"
        selected={selectedTab === DashboardTab.General}
        onPress={() => onSelectTab(DashboardTab.General)}
      />
      <DrawerItem
        testID="drawer.subscribers"
        icon="account-group-outline"
        label="المشتركين"
        trailing={subscribersOpen ? 'chevron-up' : 'chevron-down'}
        onPress={() => setSubscribersOpen((open) => !open)}
      />
      {subscribersOpen
        ? subscriberLists.map(({ key, icon, label, page }) => (
            <DrawerItem
              key={key}
              indent
              testID={`drawer.subscribers.${key}`}
              icon={icon}
              label={label}
              onPress={() => openList(page)}
            />
          ))
        : null}
      <DrawerItem
        testID="drawer.statistics"
        icon="chart-bar"
        label="لوحة المايكروتك"
        selected={selectedTab === DashboardTab.Statistics}
        onPress={() => onSelectTab(DashboardTab.Statistics)}
      />
      <DrawerItem
        testID="drawer.log"
        icon="receipt-text-outline"
        label="السجل"
        selected={selectedTab === DashboardTab.Log}
        onPress={() => onSelectTab(DashboardTab.Log)}
      />
      <DrawerItem
        testID="drawer.debts"
        icon="wallet-outline"
        label="الديون"
        selected={selectedTab === DashboardTab.Debts}
        onPress={() => onSelectTab(DashboardTab.Debts)}
      />
      <View style={styles.divider} />
      {infoScreens
        .filter(({ feature }) => feature === undefined || offered[feature] !== false)
        .map(({ key, icon, label, screen }) => (
          <DrawerItem
            key={key}
            testID={`drawer.${key}`}
            icon={icon}
            label={label}
            onPress={() => openScreen(screen)}
          />
        ))}
      <View style={styles.divider} />
    </>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.card },
  items: { paddingVertical: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
    marginHorizontal: 6,
    borderRadius: radii.sm,
  },
  indented: { paddingStart: 26 },
  selected: { backgroundColor: colors.infoSoft },
  pressed: { backgroundColor: colors.neutralSoft },
  label: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 6, marginHorizontal: 12 },
});
