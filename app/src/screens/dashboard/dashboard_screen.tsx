import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { addSystemBackListener, exitApplication } from '../../platform/system_back';
import { useStores, useSubscriberProvider } from '../../providers/stores';
import { SubscriberFilter } from '../../providers/subscriber_provider';
import { ApiException } from '../../services/api_exception';
import type { Subscriber } from '../../models/subscriber';
import type { GeneralPage, RootScreenProps } from '../../navigation/routes';
import { palette } from '../../theme/app_theme';
import { AgentFrame, type AgentFrameHandle } from '../../widgets/shell/agent_frame';
import { AppText } from '../../widgets/primitives/app_text';
import { ErrorBoundary } from '../../widgets/primitives/error_view';
import type { IconName } from '../../widgets/shell/header_icon_button';
import {
  PageStack,
  type PageStackHandle,
  useIsTopOfStack,
  usePageStack,
} from '../../navigation/page_stack';
import { useMounted } from '../../hooks/use_mounted';
import { WebRefreshButton } from '../../widgets/primitives/web_refresh_button';
import { OnlineSubscribersScreen } from '../online_subscribers_screen';
import { SubscribersListScreen } from '../subscribers_list/subscribers_list_screen';

/** The screen that a page descriptor stands for. */
/** A failed online refresh leaves the previous online list, which the counters then show. */
function ignoreApiFailure(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

function pageFor(page: GeneralPage): ReactElement {
  return page.kind === 'subscribers' ? (
    <SubscribersListScreen initialFilter={page.filter} />
  ) : (
    <OnlineSubscribersScreen subscribers={page.subscribers} />
  );
}

/**
 * The agent's home: the header, the drawer and four pages kept alive side by side. Pages 0 and 3
 * have navigation stacks of their own.
 */
export function DashboardScreen({ route }: RootScreenProps<'Dashboard'>) {
  const initialTab = route.params?.initialTab ?? 0;
  const initialPage = route.params?.initialPage;
  const stores = useStores();
  const mounted = useMounted();
  const [_tabIndex, setTabIndex] = useState(initialTab);
  const tabIndex = useRef(initialTab);
  const generalStack = useRef<PageStackHandle>(null);
  const debtsStack = useRef<PageStackHandle>(null);
  const frame = useRef<AgentFrameHandle>(null);

  const _selectTab = useCallback((index: number) => {
    if (index === 0) generalStack.current?.popToRoot();
    if (index === 3) debtsStack.current?.popToRoot();
    tabIndex.current = index;
    setTabIndex(index);
    if (frame.current?.isDrawerOpen()) frame.current.closeDrawer();
  }, []);

  const _openInGeneralTab = useCallback((page: GeneralPage) => {
    if (tabIndex.current !== 0) {
      tabIndex.current = 0;
      setTabIndex(0);
    }
    if (frame.current?.isDrawerOpen()) frame.current.closeDrawer();
    generalStack.current?.push(pageFor(page));
  }, []);

  const _handleBack = useCallback((): boolean => {
    const stack =
      tabIndex.current === 0
        ? generalStack.current
        : tabIndex.current === 3
          ? debtsStack.current
          : null;
    if (stack && stack.depth() > 1) {
      stack.pop();
      return true;
    }
    exitApplication();
    return true;
  }, []);

  // The system back action never leaves the dashboard directly.
  useFocusEffect(useCallback(() => addSystemBackListener(_handleBack), [_handleBack]));

  const _preloadRootSubAgents = useCallback(async () => {
    const rootToken = await stores.auth.rootToken;
    if (!mounted.current) return;
    await stores.subAgents.loadRootSubAgents(rootToken);
  }, [stores, mounted]);

  useEffect(() => {
    // After the first frame; none of them is waited for.
    const frameId = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const logFailure = (error: unknown) => console.error(error);
      stores.subscribers.load().catch(logFailure);
      stores.subscribers.refreshOnline().catch(ignoreApiFailure).catch(logFailure);
      _preloadRootSubAgents().catch(logFailure);
      if (initialPage) generalStack.current?.push(pageFor(initialPage));
    });
    return () => cancelAnimationFrame(frameId);
    // Runs once for each new dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pages: ReactElement[] = [
    <PageStack key="general" ref={generalStack} root={<_GeneralDashboardPage />} />,
    // Filled by the router statistics page.
    <View key="statistics" style={styles.emptyPage} testID="dashboard.page.1" />,
    // Filled by the change log page.
    <View key="log" style={styles.emptyPage} testID="dashboard.page.2" />,
    // Filled by the debts list.
    <PageStack
      key="debts"
      ref={debtsStack}
      root={<View style={styles.emptyPage} testID="dashboard.page.3" />}
    />,
  ];

  return (
    <AgentFrame
      ref={frame}
      selectedTab={_tabIndex}
      onSelectTab={_selectTab}
      onOpenInGeneralTab={_openInGeneralTab}
    >
      <View style={styles.pages} testID="dashboard_screen">
        {pages.map((page, index) => (
          <View key={index} style={[StyleSheet.absoluteFill, index !== _tabIndex && styles.hidden]}>
            <ErrorBoundary>{page}</ErrorBoundary>
          </View>
        ))}
      </View>
    </AgentFrame>
  );
}

interface StatCardProps {
  icon: IconName;
  light: string;
  strong: string;
  label: string;
  value: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
}

function _StatCard({ icon, light, strong, label, value, loading, onPress, testID }: StatCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { borderStartColor: strong },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.cardCircle, { backgroundColor: light }]}>
        <MaterialCommunityIcons name={icon} size={22} color={strong} />
      </View>
      <View style={styles.cardText}>
        <AppText size={12.5} color={palette.grey} numberOfLines={1}>
          {label}
        </AppText>
        {loading ? (
          <ActivityIndicator
            size={18}
            color={strong}
            style={styles.cardSpinner}
            testID={`${testID}.spinner`}
          />
        ) : (
          <AppText size={20} weight="extrabold" testID={`${testID}.value`}>
            {value}
          </AppText>
        )}
      </View>
    </Pressable>
  );
}

/** The counters of the agent's subscribers; each opens its list. */
const _GeneralDashboardPage = function GeneralDashboardPage() {
  // Covered by a list or details, the counters wait; they catch up when they are shown again.
  const subscribers = useSubscriberProvider(useIsTopOfStack());
  const stack = usePageStack();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  async function _refresh() {
    setRefreshing(true);
    try {
      await subscribers.load();
      await subscribers.refreshOnline().catch(ignoreApiFailure);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  const _openList = (filter: SubscriberFilter) =>
    stack.push(<SubscribersListScreen initialFilter={filter} />);
  const _openOnlineList = (list: readonly Subscriber[]) =>
    stack.push(<OnlineSubscribersScreen subscribers={list} />);

  if (subscribers.isLoading && subscribers.totalCount === 0) {
    return (
      <View style={styles.centred} testID="dashboard.loading">
        <ActivityIndicator size="large" color={palette.blue} />
      </View>
    );
  }

  const online = subscribers.onlineSubscribers;
  const total = subscribers.totalCount;
  const cards: StatCardProps[] = [
    {
      testID: 'dashboard.stat.total',
      icon: 'account-group',
      light: palette.lightBlue,
      strong: palette.blue,
      label: 'عدد المشتركين',
      value: String(total),
      loading: false,
      onPress: () => _openList(SubscriberFilter.all),
    },
    {
      testID: 'dashboard.stat.active',
      icon: 'check-circle-outline',
      light: palette.lightGreen,
      strong: palette.green,
      label: 'المشتركين النشطين',
      value: String(subscribers.activeCount),
      loading: false,
      onPress: () => _openList(SubscriberFilter.active),
    },
    {
      testID: 'dashboard.stat.online',
      icon: 'wifi',
      light: '#F3E8FF',
      strong: '#9333EA',
      label: 'المتصلين حالياً',
      value: String(online.length),
      loading: subscribers.isLoadingOnline,
      onPress: () => _openOnlineList(online),
    },
    {
      testID: 'dashboard.stat.offline',
      icon: 'wifi-off',
      light: palette.lightGrey,
      strong: palette.grey,
      label: 'غير متصلين',
      value: String(total - online.length),
      loading: subscribers.isLoadingOnline,
      onPress: () => _openList(SubscriberFilter.offline),
    },
    {
      testID: 'dashboard.stat.expired',
      icon: 'calendar-remove-outline',
      light: palette.lightRed,
      strong: palette.red,
      label: 'المنتهى اشتراكهم',
      value: String(subscribers.expiredCount),
      loading: false,
      onPress: () => _openList(SubscriberFilter.expired),
    },
  ];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} />}
      testID="dashboard.general"
    >
      <WebRefreshButton
        refreshing={refreshing}
        onRefresh={() => void _refresh()}
        testID="dashboard.refresh"
      />
      {subscribers.error !== undefined ? (
        <View style={styles.errorBox} testID="dashboard.error">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.red} />
          <AppText size={13} color={palette.red} style={styles.errorText}>
            {subscribers.error}
          </AppText>
        </View>
      ) : null}
      <View style={styles.grid}>
        {cards.map((card) => (
          <View key={card.testID} style={styles.cell}>
            <_StatCard {...card} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
  emptyPage: { flex: 1, backgroundColor: palette.pageBackground },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  pageContent: { padding: 14, paddingBottom: 28 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.lightRed,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { flex: 1 },
  grid: { gap: 12 },
  cell: {},
  card: {
    height: 105,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderStartWidth: 4,
    paddingHorizontal: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  cardCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0, gap: 6 },
  cardSpinner: { alignSelf: 'flex-start' },
});
