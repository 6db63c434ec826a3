import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { dashboardPages } from '../../navigation/routes';
import { useSubscriberStore } from '../../providers/stores_provider';
import { SubscriberFilter } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { maxListedRecords } from '../../services/api_transport';
import { formatAmount } from '../../utils/money';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../../components/primitives/app_text';
import type { IconName } from '../../components/primitives/icon_name';
import { LastRefreshed } from '../../components/primitives/last_refreshed';
import { WebRefreshButton } from '../../components/primitives/web_refresh_button';

/** A failed online refresh leaves the previous online list, which the counters then show. */
export function ignoreApiFailure(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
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

// A store's change redraws only the cards it changed: the page is redrawn at once on every
// change (the spinner of the online count, the end of a load), and in full that is the largest
// piece of the dashboard's start after its first drawing.
const StatCard = memo(function StatCard({
  icon,
  light,
  strong,
  label,
  value,
  loading,
  onPress,
  testID,
}: StatCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The number is what the card is for: it is part of the name a reader announces.
      accessibilityLabel={loading ? `${label} جارِ التحميل` : `${label} ${value}`}
      accessibilityState={{ busy: loading }}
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
        <AppText size="smPlus" color={colors.muted} numberOfLines={1}>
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
          <AppText size="title" weight="extrabold" testID={`${testID}.value`}>
            {value}
          </AppText>
        )}
      </View>
    </Pressable>
  );
});
const RefreshButton = memo(WebRefreshButton);

/** The dashboard's first page: the counters of the agent's subscribers; each opens its list. */
export function GeneralPage() {
  // Covered by a list or details, the counters wait; they catch up when they are shown again.
  const subscribers = useSubscriberStore(useIsTopOfStack());
  const stack = usePageStack(dashboardPages);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await subscribers.load();
      await subscribers.refreshOnline().catch(ignoreApiFailure);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [subscribers, mounted]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  const open = useMemo(() => {
    const list = (filter: SubscriberFilter) => () => stack.push({ kind: 'subscribers', filter });
    return {
      all: list(SubscriberFilter.all),
      active: list(SubscriberFilter.active),
      online: () => stack.push({ kind: 'online' }),
      offline: list(SubscriberFilter.offline),
      expired: list(SubscriberFilter.expired),
    };
  }, [stack]);

  if (subscribers.isLoading && subscribers.totalCount === 0) {
    return (
      <View style={styles.centred} testID="dashboard.loading">
        <ActivityIndicator size="large" color={colors.info} />
      </View>
    );
  }

  const online = subscribers.onlineSubscribers;
  const total = subscribers.totalCount;
  // Until a load has succeeded the numbers are unknown, not 0 (the service down at the first
  // start): "—" beside the error box.
  const listKnown = subscribers.lastLoadedAt !== undefined;
  const onlineKnown = subscribers.onlineLoadedAt !== undefined;
  const shown = (known: boolean, value: number) => (known ? String(value) : '—');
  const cards: StatCardProps[] = [
    {
      testID: 'dashboard.stat.total',
      icon: 'account-group',
      light: colors.infoSoft,
      strong: colors.info,
      label: 'عدد المشتركين',
      value: shown(listKnown, total),
      loading: false,
      onPress: open.all,
    },
    {
      testID: 'dashboard.stat.active',
      icon: 'check-circle-outline',
      light: colors.successSoft,
      strong: colors.success,
      label: 'المشتركين النشطين',
      value: shown(listKnown, subscribers.activeCount),
      loading: false,
      onPress: open.active,
    },
    {
      testID: 'dashboard.stat.online',
      icon: 'wifi',
      light: colors.accentSoft,
      strong: colors.accent,
      label: 'المتصلين حالياً',
      value: shown(onlineKnown, online.length),
      loading: subscribers.isLoadingOnline,
      onPress: open.online,
    },
    {
      testID: 'dashboard.stat.offline',
      icon: 'wifi-off',
      light: colors.neutralSoft,
      strong: colors.muted,
      label: 'غير متصلين',
      value: shown(listKnown && onlineKnown, total - online.length),
      loading: subscribers.isLoadingOnline,
      onPress: open.offline,
    },
    {
      testID: 'dashboard.stat.expired',
      icon: 'calendar-remove-outline',
      light: colors.dangerSoft,
      strong: colors.danger,
      label: 'المنتهى اشتراكهم',
      value: shown(listKnown, subscribers.expiredCount),
      loading: false,
      onPress: open.expired,
    },
  ];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="dashboard.general"
    >
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} testID="dashboard.refresh" />
      <LastRefreshed at={subscribers.lastLoadedAt} testID="dashboard.refreshed" />
      {subscribers.error !== undefined ? (
        <View style={styles.errorBox} testID="dashboard.error">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.danger} />
          <AppText size="md" color={colors.danger} style={styles.errorText}>
            {subscribers.error}
          </AppText>
        </View>
      ) : null}
      {subscribers.isListCapped ? (
        <View style={[styles.errorBox, styles.cappedBox]} testID="dashboard.capped">
          <MaterialCommunityIcons name="alert-outline" size={20} color={colors.warning} />
          <AppText size="md" style={styles.errorText}>
            {cappedNotice}
          </AppText>
        </View>
      ) : null}
      <View style={styles.grid}>
        {cards.map((card) => (
          <StatCard key={card.testID} {...card} />
        ))}
      </View>
    </ScrollView>
  );
}

const cappedNotice =
  `لدى الخدمة أكثر من ${formatAmount(maxListedRecords)} مشترك، والتطبيق يعرض أول ` +
  `${formatAmount(maxListedRecords)} منهم فقط: العدادات والقوائم والبحث لا تشمل الباقين.`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pageContent: { padding: spacing.xl, paddingBottom: 28 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.dangerSoft,
    borderRadius: radii.md,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  errorText: { flex: 1 },
  cappedBox: { backgroundColor: colors.warningSoft },
  grid: { gap: spacing.lg, marginTop: spacing.sm },
  card: {
    height: 105,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderStartWidth: 4,
    paddingHorizontal: spacing.xxl,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  cardCircle: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0, gap: spacing.sm },
  cardSpinner: { alignSelf: 'flex-start' },
});
