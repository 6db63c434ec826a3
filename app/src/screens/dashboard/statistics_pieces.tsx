import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortTraffic, RouterInfo, RouterPort } from '../../models/router_statistics';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { AppText } from '../../components/primitives/app_text';
import type { IconName } from '../../components/primitives/icon_name';
import { Pill } from '../../components/primitives/pill';
import { shadows } from '../../theme/shadows';

/**
 * The display pieces of the router statistics page. Each draws what it is given and keeps no
 * state; the pieces that a poll does not change are memoised, so a tick redraws only the rates.
 */

/** Red above 85 %, amber above 60 %, green below. */
export function usageColor(fraction: number): string {
  if (fraction > 0.85) return colors.danger;
  if (fraction > 0.6) return colors.warning;
  return colors.success;
}

export function InfoStat({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.infoStat}>
      <AppText size="xs" color={colors.muted} numberOfLines={1}>
        {label}
      </AppText>
      <AppText size="md" weight="bold" numberOfLines={1} ellipsizeMode="tail" testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * A labelled bar filled to `fraction` of its width. The fraction is shown as it is (a processor
 * above 100 % says so); only the bar stops at full.
 */
export function UsageBar({
  label,
  fraction,
  testID,
}: {
  label: string;
  fraction: number;
  testID?: string;
}) {
  const color = usageColor(fraction);
  const filled = `${Math.max(0, Math.min(1, fraction)) * 100}%` as const;
  return (
    <View style={styles.usage} testID={testID}>
      <View style={styles.usageHead}>
        <AppText size="sm" color={colors.muted}>
          {label}
        </AppText>
        <AppText size="sm" weight="bold" color={color} testID={testID && `${testID}.percent`}>
          {`${Math.round(fraction * 100)}%`}
        </AppText>
      </View>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: filled, backgroundColor: color }]}
          testID={testID && `${testID}.bar`}
        />
      </View>
    </View>
  );
}

/** The processor's and the memory's use, when the router reported them. */
function usageFractions(router: RouterInfo): { cpu?: number; memory?: number } {
  const { cpuLoad, freeMemory, totalMemory } = router;
  const memory =
    totalMemory !== undefined && totalMemory >= 1 && freeMemory !== undefined
      ? Math.max(0, Math.min(1, 1 - freeMemory / totalMemory))
      : undefined;
  return { cpu: cpuLoad === undefined ? undefined : cpuLoad / 100, memory };
}

export const RouterInfoCard = memo(function RouterInfoCard({
  router,
  uptimeText,
}: {
  router: RouterInfo;
  uptimeText: string;
}) {
  const { cpu, memory } = usageFractions(router);
  const dash = (value: string | undefined) => (value === undefined ? '—' : isolated(value));
  return (
    <View style={styles.card} testID="statistics.router">
      <View style={styles.routerHead}>
        <View style={[styles.circle, { backgroundColor: colors.infoSoft }]}>
          <MaterialCommunityIcons name="router-wireless" size={24} color={colors.info} />
        </View>
        <View style={styles.routerTitle}>
          <AppText size="lg" weight="bold" numberOfLines={1} testID="statistics.router.identity">
            {isolated(router.identity ?? 'MikroTik')}
          </AppText>
          <AppText
            size="sm"
            color={colors.muted}
            numberOfLines={1}
            testID="statistics.router.model"
          >
            {router.model === undefined ? 'موديل غير معروف' : isolated(router.model)}
          </AppText>
        </View>
        <View style={styles.connectedChip}>
          <View style={styles.connectedDot} />
          <AppText size="xs" weight="bold" color={colors.success}>
            متصل
          </AppText>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.statRow}>
        <InfoStat label="وقت التشغيل" value={uptimeText} testID="statistics.router.uptime" />
        <InfoStat label="نظام التشغيل" value={dash(router.osVersion)} />
      </View>
      <View style={styles.statRow}>
        <InfoStat label="الرقم التسلسلي" value={dash(router.serialNumber)} />
        <InfoStat label="إصدار الفيرموير" value={dash(router.firmware)} />
      </View>
      {cpu !== undefined || memory !== undefined ? (
        <>
          <View style={styles.divider} />
          <View style={styles.usageRow}>
            {cpu !== undefined ? (
              <UsageBar label="المعالج" fraction={cpu} testID="statistics.cpu" />
            ) : null}
            {memory !== undefined ? (
              <UsageBar label="الذاكرة" fraction={memory} testID="statistics.memory" />
            ) : null}
          </View>
        </>
      ) : null}
    </View>
  );
});

export const TotalTrafficStat = memo(function TotalTrafficStat({
  icon,
  light,
  strong,
  label,
  value,
  testID,
}: {
  icon: IconName;
  light: string;
  strong: string;
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.totalStat}>
      <View style={styles.totalHead}>
        <View style={[styles.smallCircle, { backgroundColor: light }]}>
          <FixedIcon name={icon} size={16} color={strong} />
        </View>
        <AppText size="sm" color={colors.muted} numberOfLines={1}>
          {label}
        </AppText>
      </View>
      <AppText size="xl" weight="extrabold" color={strong} numberOfLines={1} testID={testID}>
        {value}
      </AppText>
    </View>
  );
});

export function TotalTrafficCard({ download, upload }: { download: string; upload: string }) {
  return (
    <View style={[styles.card, styles.totalCard]}>
      <TotalTrafficStat
        icon="arrow-down"
        light={colors.infoSoft}
        strong={colors.info}
        label="إجمالي التنزيل"
        value={isolated(download)}
        testID="statistics.total.download"
      />
      <View style={styles.verticalLine} />
      <TotalTrafficStat
        icon="arrow-up"
        light={colors.successSoft}
        strong={colors.success}
        label="إجمالي الرفع"
        value={isolated(upload)}
        testID="statistics.total.upload"
      />
    </View>
  );
}

export function PeriodTotalsRow({
  label,
  received,
  sent,
  testID,
}: {
  label: string;
  received: string;
  sent: string;
  testID?: string;
}) {
  return (
    <View style={styles.periodRow} testID={testID}>
      <AppText size="base" weight="bold" style={styles.periodLabel}>
        {label}
      </AppText>
      <View style={styles.periodValue}>
        <MaterialCommunityIcons name="arrow-down" size={16} color={colors.info} />
        <AppText
          size="md"
          weight="bold"
          color={colors.info}
          testID={testID && `${testID}.received`}
        >
          {isolated(received)}
        </AppText>
      </View>
      <View style={styles.periodValue}>
        <MaterialCommunityIcons name="arrow-up" size={16} color={colors.success} />
        <AppText size="md" weight="bold" color={colors.success} testID={testID && `${testID}.sent`}>
          {isolated(sent)}
        </AppText>
      </View>
    </View>
  );
}

export const PeriodTotalsCard = memo(function PeriodTotalsCard({
  hasData,
  todayIn,
  todayOut,
  monthIn,
  monthOut,
}: {
  hasData: boolean;
  todayIn: string;
  todayOut: string;
  monthIn: string;
  monthOut: string;
}) {
  return (
    <View style={styles.card} testID="statistics.period">
      {hasData ? (
        <>
          <PeriodTotalsRow
            label="اليوم"
            received={todayIn}
            sent={todayOut}
            testID="statistics.period.today"
          />
          <View style={styles.divider} />
          <PeriodTotalsRow
            label="هذا الشهر"
            received={monthIn}
            sent={monthOut}
            testID="statistics.period.month"
          />
        </>
      ) : (
        <AppText size="md" color={colors.muted} align="center">
          لا توجد بيانات استهلاك مجمَّعة بعد
        </AppText>
      )}
    </View>
  );
});

export const SectionTitle = memo(function SectionTitle({
  icon,
  title,
  count,
  testID,
}: {
  icon: IconName;
  title: string;
  count: number;
  testID?: string;
}) {
  return (
    <View style={styles.sectionTitle} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.info} />
      <AppText size="basePlus" weight="bold" role="heading" aria-level={2}>
        {title}
      </AppText>
      <Pill
        label={String(count)}
        color={colors.info}
        background={colors.infoSoft}
        testID={testID && `${testID}.count`}
      />
    </View>
  );
});

/** A symbol drawn once: a rate that changes redraws its text, not the symbol beside it. */
const FixedIcon = memo(function FixedIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
});

export const MiniFact = memo(function MiniFact({
  icon,
  text,
  testID,
}: {
  icon: IconName;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.miniFact}>
      <FixedIcon name={icon} size={14} color={colors.muted} />
      <AppText size="xsPlus" color={colors.muted} testID={testID}>
        {text}
      </AppText>
    </View>
  );
});

/** What a poll does not change of a port card: the link's symbol, the name, the state, the MAC. */
const PortLink = memo(function PortLink({ running }: { running: boolean }) {
  return (
    <View
      style={[
        styles.circle,
        { backgroundColor: running ? colors.successSoft : colors.neutralSoft },
      ]}
    >
      <MaterialCommunityIcons
        name="antenna"
        size={22}
        color={running ? colors.success : colors.muted}
      />
    </View>
  );
});

const PortHeading = memo(function PortHeading({
  port,
  testID,
}: {
  port: RouterPort;
  testID: string;
}) {
  return (
    <>
      <View style={styles.portHead}>
        <AppText size="basePlus" weight="extrabold" numberOfLines={1} style={styles.portName}>
          {isolated(port.name)}
        </AppText>
        <Pill
          label={port.running ? 'يعمل' : 'متوقف'}
          color={port.running ? colors.success : colors.muted}
          background={port.running ? colors.successSoft : colors.neutralSoft}
          testID={`${testID}.state`}
        />
      </View>
      <AppText size="sm" color={colors.muted} numberOfLines={1}>
        {port.macAddress === undefined ? '—' : isolated(port.macAddress)}
      </AppText>
    </>
  );
});

export const SectorPortCard = memo(function SectorPortCard({
  port,
  traffic,
  formatBps,
  formatPortUptime,
}: {
  port: RouterPort;
  traffic: PortTraffic | undefined;
  formatBps: (bps: number) => string;
  formatPortUptime: (text: string | undefined) => string;
}) {
  const testID = `statistics.port.${port.name}`;
  const rate = (bps: number | undefined) => (bps === undefined ? '...' : isolated(formatBps(bps)));
  return (
    <View style={[styles.card, styles.portCard]} testID={testID}>
      <PortLink running={port.running} />
      <View style={styles.portBody}>
        <PortHeading port={port} testID={testID} />
        <View style={styles.facts}>
          <MiniFact icon="arrow-down" text={rate(traffic?.rxBps)} testID={`${testID}.rx`} />
          <MiniFact icon="arrow-up" text={rate(traffic?.txBps)} testID={`${testID}.tx`} />
          <MiniFact
            icon="timer-outline"
            text={formatPortUptime(port.lastLinkUpTime)}
            testID={`${testID}.age`}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.lg,
    ...shadows.card,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallCircle: {
    width: 28,
    height: 28,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: colors.divider },
  routerHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  routerTitle: { flex: 1, minWidth: 0, gap: spacing.xxs },
  connectedChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.successSoft,
    borderRadius: radii.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  connectedDot: {
    width: 7,
    height: 7,
    borderRadius: radii.full,
    backgroundColor: colors.success,
  },
  statRow: { flexDirection: 'row', gap: spacing.lg },
  infoStat: { flex: 1, minWidth: 0, gap: spacing.xxs },
  usageRow: { flexDirection: 'row', gap: spacing.xxl },
  usage: { flex: 1, gap: spacing.sm },
  usageHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: {
    height: 7,
    borderRadius: radii.full,
    backgroundColor: colors.neutralSoft,
    overflow: 'hidden',
  },
  fill: { height: 7, borderRadius: radii.full },
  totalCard: { flexDirection: 'row', alignItems: 'stretch', gap: 0 },
  totalStat: { flex: 1, minWidth: 0, gap: spacing.md, paddingHorizontal: spacing.sm },
  totalHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  verticalLine: { width: 1, backgroundColor: colors.divider, marginHorizontal: spacing.sm },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  periodLabel: { flex: 1 },
  periodValue: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  portCard: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  portBody: { flex: 1, minWidth: 0, gap: spacing.xs },
  portHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  portName: { flexShrink: 1 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  miniFact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
