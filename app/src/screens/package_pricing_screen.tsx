import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AgentPackage, agentPackageDurationLabel } from '../models/agent_package';
import { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { palette } from '../theme/app_theme';
import { recordsOf } from '../utils/json';
import { formatMoney } from '../utils/money';
import { AgentFrame, useDashboardReturn } from '../widgets/shell/agent_frame';
import { AppText } from '../widgets/primitives/app_text';
import { useMounted } from '../hooks/use_mounted';
import { WebRefreshButton } from '../widgets/primitives/web_refresh_button';

/** Packages grouped by subscriber count, the counts in ascending order. */
export function groupByCapacity(packages: readonly AgentPackage[]): [number, AgentPackage[]][] {
  const groups = new Map<number, AgentPackage[]>();
  for (const p of packages)
    groups.set(p.subscriberCapacity, [...(groups.get(p.subscriberCapacity) ?? []), p]);
  return [...groups.entries()].sort(([a], [b]) => a - b);
}

async function fetchPackages(client: ApiClient): Promise<AgentPackage[]> {
  return recordsOf(await client.fetchPublicAgentPackages(), AgentPackage.fromJson);
}

function _CapacityGroup({ count, packages }: { count: number; packages: AgentPackage[] }) {
  return (
    <View style={styles.group} testID={`package_group.${count}`}>
      <View style={styles.groupHead}>
        <MaterialCommunityIcons name="account-group" size={20} color={palette.blue} />
        <AppText size={15} weight="bold">{`باقة ${count} مشترك`}</AppText>
      </View>
      {packages.map((p) => (
        <View key={p.id} style={styles.packageRow}>
          <AppText size={13.5} color={palette.grey}>
            {agentPackageDurationLabel(p.durationMonths)}
          </AppText>
          <AppText size={14} weight="bold" color={palette.blue}>
            {formatMoney(p.price)}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/** The price list of the packages that the service sells to agents. */
export function PackagePricingScreen() {
  const back = useDashboardReturn();
  const mounted = useMounted();
  const [client] = useState(() => new ApiClient());
  const [packages, setPackages] = useState<AgentPackage[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // Applies one fetch's outcome; started by the first showing and by every refresh.
  const _apply = useCallback(
    (fetched: Promise<AgentPackage[]>) =>
      fetched
        .then((loaded) => {
          if (mounted.current) setPackages(loaded);
        })
        .catch((failure: unknown) => {
          if (!(failure instanceof ApiException)) throw failure;
          if (mounted.current) setError(failure.message);
        })
        .finally(() => {
          if (mounted.current) setLoading(false);
        })
        .catch((failure: unknown) => console.error(failure)),
    [mounted],
  );

  useEffect(() => {
    void _apply(fetchPackages(client));
  }, [_apply, client]);

  function _load() {
    setLoading(true);
    setError(undefined);
    void _apply(fetchPackages(client));
  }
  const refresh = _load;

  let content;
  if (loading && packages.length === 0) {
    content = (
      <ActivityIndicator
        size="large"
        color={palette.blue}
        style={styles.spinner}
        testID="package_pricing.loading"
      />
    );
  } else if (error !== undefined && packages.length === 0) {
    content = (
      <AppText
        size={14}
        color={palette.red}
        align="center"
        style={styles.message}
        testID="package_pricing.error"
      >
        {error}
      </AppText>
    );
  } else {
    content = groupByCapacity(packages).map(([count, group]) => (
      <_CapacityGroup key={count} count={count} packages={group} />
    ));
  }

  return (
    <AgentFrame {...back}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={loading && packages.length > 0} onRefresh={refresh} />
        }
        testID="package_pricing_screen"
      >
        <AppText size={20} weight="extrabold" style={styles.title}>
          أسعار الباقات
        </AppText>
        <WebRefreshButton
          refreshing={loading}
          onRefresh={refresh}
          testID="package_pricing.refresh"
        />
        {content}
      </ScrollView>
    </AgentFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 14, paddingBottom: 32, gap: 12 },
  title: { marginBottom: 4 },
  spinner: { marginTop: 48 },
  message: { marginTop: 48 },
  group: {
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
  },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  packageRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
});
