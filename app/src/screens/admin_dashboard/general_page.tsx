import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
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
import { adminPages } from '../../navigation/routes';
import { AdminAgentListMode } from '../../stores/admin_agent_store';
import { useAdminAgentStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../../components/primitives/app_text';
import type { IconName } from '../../components/primitives/icon_name';
import { WebRefreshButton } from '../../components/primitives/web_refresh_button';

interface StatCardProps {
  icon: IconName;
  light: string;
  strong: string;
  title: string;
  value: number;
  busy: boolean;
  onPress: () => void;
  testID: string;
}

/** One counter: its icon in a tinted circle, its title and value, a stripe of its colour. */
function AdminStatCard({
  icon,
  light,
  strong,
  title,
  value,
  busy,
  onPress,
  testID,
}: StatCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy ? `${title} جارِ التحميل` : `${title} ${String(value)}`}
      accessibilityState={{ busy }}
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
          {title}
        </AppText>
        {busy ? (
          <ActivityIndicator
            size={18}
            color={strong}
            style={styles.cardSpinner}
            testID={`${testID}.spinner`}
          />
        ) : (
          <AppText size="title" weight="extrabold" testID={`${testID}.value`}>
            {String(value)}
          </AppText>
        )}
      </View>
    </Pressable>
  );
}

/** The administrator's first page: the counters of agents; each opens its list. */
export function AdminGeneralPage() {
  // Covered by a list or an agent, the counters wait; they catch up when shown again.
  const store = useAdminAgentStore(useIsTopOfStack());
  const stack = usePageStack(adminPages);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  async function refresh() {
    setRefreshing(true);
    try {
      await store.load();
      await store.refreshOnline();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  const agents = store.agents;
  if (store.isLoading && agents.length === 0) {
    return (
      <View style={styles.centred} testID="admin_dashboard.loading">
        <ActivityIndicator size="large" color={colors.info} />
      </View>
    );
  }

  const online = store.onlineAgents;
  const onlineBusy = store.isLoadingOnline && online.length === 0;
  const open = (mode: AdminAgentListMode) => () => stack.push({ kind: 'agents', mode });
  const cards: StatCardProps[] = [
    {
      testID: 'admin_dashboard.stat.all',
      icon: 'account-group',
      light: colors.infoSoft,
      strong: colors.info,
      title: 'جميع الوكلاء',
      value: agents.length,
      busy: false,
      onPress: open(AdminAgentListMode.all),
    },
    {
      testID: 'admin_dashboard.stat.online',
      icon: 'wifi',
      light: colors.successSoft,
      strong: colors.success,
      title: 'الوكلاء المتصلون',
      value: online.length,
      busy: onlineBusy,
      onPress: open(AdminAgentListMode.online),
    },
    {
      testID: 'admin_dashboard.stat.offline',
      icon: 'wifi-off',
      light: colors.accentSoft,
      strong: colors.accent,
      title: 'الوكلاء غير المتصلين',
      value: store.offlineAgents.length,
      busy: onlineBusy,
      onPress: open(AdminAgentListMode.offline),
    },
    {
      testID: 'admin_dashboard.stat.expired',
      icon: 'calendar-remove-outline',
      light: colors.dangerSoft,
      strong: colors.danger,
      title: 'منتهية اشتراكاتهم',
      value: store.expiredCount,
      busy: false,
      onPress: open(AdminAgentListMode.expired),
    },
  ];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="admin_dashboard.general"
    >
      <WebRefreshButton
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        testID="admin_dashboard.refresh"
      />
      {store.error !== undefined ? (
        <View style={styles.errorBox} testID="admin_dashboard.error">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.danger} />
          <AppText size="md" color={colors.danger} style={styles.errorText}>
            {store.error}
          </AppText>
        </View>
      ) : null}
      <View style={styles.grid}>
        {cards.map((card) => (
          <AdminStatCard key={card.testID} {...card} />
        ))}
      </View>
    </ScrollView>
  );
}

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
  grid: { gap: spacing.lg },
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
