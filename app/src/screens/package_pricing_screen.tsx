import { MaterialCommunityIcons } from '@expo/vector-icons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../hooks/use_service_load';
import { AgentPackage, agentPackageDurationLabel } from '../models/agent_package';
import { useApiClient } from '../providers/api_client_context';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import { recordsOf } from '../utils/json';
import { formatMoney } from '../utils/money';
import { AppText } from '../components/primitives/app_text';
import { LoadState } from '../components/primitives/load_state';
import { WebRefreshButton } from '../components/primitives/web_refresh_button';
import { AppFrame, useDashboardReturn } from '../components/shell/app_frame';

/** Packages grouped by subscriber count, the counts in ascending order. */
export function groupByCapacity(packages: readonly AgentPackage[]): [number, AgentPackage[]][] {
  const groups = new Map<number, AgentPackage[]>();
  for (const p of packages)
    groups.set(p.subscriberCapacity, [...(groups.get(p.subscriberCapacity) ?? []), p]);
  return [...groups.entries()].sort(([a], [b]) => a - b);
}

function CapacityGroup({ count, packages }: { count: number; packages: AgentPackage[] }) {
  return (
    <View style={styles.group} testID={`package_group.${count}`}>
      <View style={styles.groupHead}>
        <MaterialCommunityIcons name="account-group" size={20} color={colors.info} />
        <AppText size="lg" weight="bold">{`باقة ${count} مشترك`}</AppText>
      </View>
      {packages.map((p) => (
        <View key={p.id} style={styles.packageRow}>
          <AppText size="mdPlus" color={colors.muted}>
            {agentPackageDurationLabel(p.durationMonths)}
          </AppText>
          <AppText size="base" weight="bold" color={colors.info}>
            {formatMoney(p.price)}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const hasPackages = (packages: readonly AgentPackage[]) => packages.length > 0;

/** The price list of the packages that the service sells to agents. */
export function PackagePricingScreen() {
  const back = useDashboardReturn();
  const client = useApiClient();
  // Fetched when the screen opens and again on every refresh; a refresh that fails while
  // packages are shown keeps them and says nothing.
  const packages = useServiceLoad(
    async () => recordsOf(await client.fetchPublicAgentPackages(), AgentPackage.fromJson),
    [client],
  );
  const loading = packages.state === 'loading';
  const held = packages.data !== undefined && hasPackages(packages.data);

  return (
    <AppFrame role={back} title="أسعار الباقات">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading && held} onRefresh={packages.reload} />}
        testID="package_pricing_screen"
      >
        <AppText size="title" weight="extrabold" style={styles.title}>
          أسعار الباقات
        </AppText>
        <WebRefreshButton
          refreshing={loading}
          onRefresh={packages.reload}
          testID="package_pricing.refresh"
        />
        <LoadState load={packages} hasContent={hasPackages} testID="package_pricing">
          {(loaded) =>
            groupByCapacity(loaded).map(([count, group]) => (
              <CapacityGroup key={count} count={count} packages={group} />
            ))
          }
        </LoadState>
      </ScrollView>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  title: { marginBottom: spacing.xs },
  group: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
  },
  groupHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
  },
  packageRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.ml,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
});
