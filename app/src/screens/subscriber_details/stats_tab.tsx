import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import type { TrafficTotals } from '../../models/subscriber_traffic_stats';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { AppText } from '../../components/primitives/app_text';
import type { IconName } from '../../components/primitives/icon_name';
import { DailyTrafficChart } from './daily_traffic_chart';
import { formatTrafficBytes } from './traffic_format';

function TrafficStatCard({
  title,
  icon,
  totals,
  testID,
}: {
  title: string;
  icon: IconName;
  totals: TrafficTotals;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardTitle}>
        <MaterialCommunityIcons name={icon} size={18} color={colors.info} />
        <AppText
          size="md"
          weight="bold"
          color={colors.muted}
          numberOfLines={1}
          role="heading"
          aria-level={2}
        >
          {title}
        </AppText>
      </View>
      <AppText size="display" weight="extrabold" testID={`${testID}.total`}>
        {isolated(formatTrafficBytes(totals.bytesIn + totals.bytesOut))}
      </AppText>
      <View style={styles.parts}>
        <View style={styles.part}>
          <MaterialCommunityIcons name="arrow-down" size={14} color={colors.success} />
          <AppText size="sm" color={colors.muted} testID={`${testID}.in`}>
            {isolated(formatTrafficBytes(totals.bytesIn))}
          </AppText>
        </View>
        <View style={styles.part}>
          <MaterialCommunityIcons name="arrow-up" size={14} color={colors.accent} />
          <AppText size="sm" color={colors.muted} testID={`${testID}.out`}>
            {isolated(formatTrafficBytes(totals.bytesOut))}
          </AppText>
        </View>
      </View>
    </View>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The subscriber's traffic for today, this week and this month, and a bar per day. */
export function StatsTab({ id }: { id: string }) {
  const stores = useStores();
  // Asked once, when the tab opens.
  const {
    state,
    data: stats,
    error,
  } = useServiceLoad(() => stores.subscribers.fetchSubscriberTrafficStats(id), [stores, id]);

  if (state === 'loading') {
    return (
      <Centred>
        <ActivityIndicator size="large" color={colors.info} testID="subscriber_stats.loading" />
      </Centred>
    );
  }
  if (state === 'failed') {
    return (
      <Centred>
        <AppText size="base" color={colors.muted} align="center" testID="subscriber_stats.error">
          {error ?? 'تعذر جلب إحصائيات الاستهلاك.'}
        </AppText>
      </Centred>
    );
  }
  if (!stats.hasData) {
    return (
      <Centred>
        <View style={styles.emptyIcon}>
          <MaterialCommunityIcons name="chart-bar" size={34} color={colors.hint} />
        </View>
        <AppText
          size="lg"
          weight="bold"
          color={colors.muted}
          align="center"
          testID="subscriber_stats.empty"
        >
          لا توجد بيانات استهلاك بعد
        </AppText>
        <AppText size="md" color={colors.hint} align="center" style={styles.emptyHint}>
          يبدأ تسجيل الاستهلاك تلقائياً بمجرد اتصال المشترك بالإنترنت.
        </AppText>
      </Centred>
    );
  }
  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.content} testID="subscriber_stats">
      <View style={styles.row}>
        <TrafficStatCard
          title="اليوم"
          icon="calendar-today"
          totals={stats.today}
          testID="subscriber_stats.today"
        />
        <TrafficStatCard
          title="آخر 7 أيام"
          icon="calendar-week"
          totals={stats.thisWeek}
          testID="subscriber_stats.week"
        />
      </View>
      <TrafficStatCard
        title="هذا الشهر"
        icon="calendar-month"
        totals={stats.thisMonth}
        testID="subscriber_stats.month"
      />
      <AppText size="lg" weight="bold" style={styles.heading} role="heading" aria-level={2}>
        الاستهلاك اليومي
      </AppText>
      <View style={styles.chartCard}>
        <DailyTrafficChart daily={stats.daily} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.md,
  },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: radii.full,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  emptyHint: { lineHeight: 20 },
  row: { flexDirection: 'row', gap: spacing.lg },
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  parts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  part: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  heading: { marginTop: spacing.sm },
  chartCard: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.lg,
  },
});
