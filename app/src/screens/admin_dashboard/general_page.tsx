import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useOperatorView } from '../../hooks/use_operator_view';
import type { AgentSummary } from '../../models/agent_summary';
import { useStores, useAdminAgentStore } from '../../providers/stores_provider';
import { optionalCall } from '../../services/optional_features';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { formatAmount } from '../../utils/money';
import { agentsCsv, exportFileName } from '../../utils/subscribers_csv';
import { AdminExportButton } from '../../components/admin/admin_export_button';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';

import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { adminPages } from '../../navigation/page_kinds';
import { AdminAgentListMode } from '../../stores/admin_agent_store';
import { colors } from '../../theme/colors';
import { formatCount } from '../../utils/arabic_counts';
import { useUnlessSaidAbove } from '../../components/primitives/load_state';
import { type Counter, CounterPage } from '../../components/counter_page';

/** The administrator's first page: the counters of agents; each opens its list. */
export function AdminGeneralPage() {
  // Covered by a list or an agent, the counters wait; they catch up when shown again.
  const onTop = useIsTopOfStack();
  const store = useAdminAgentStore(onTop);
  const stack = usePageStack(adminPages);
  const view = useOperatorView(onTop);
  const { client } = useStores();

  const refresh = useCallback(async () => {
    await store.load();
    await store.refreshOnline();
  }, [store]);

  const agents = store.agents;
  const online = store.onlineAgents;
  const onlineBusy = store.isLoadingOnline && online.length === 0;
  const open = (mode: AdminAgentListMode) => () => stack.push({ kind: 'agents', mode });
  const counters: Counter[] = [
    {
      testID: 'admin_dashboard.stat.all',
      icon: 'account-group',
      light: colors.infoSoft,
      strong: colors.info,
      label: 'جميع الوكلاء',
      value: formatCount(agents.length),
      loading: false,
      onPress: open(AdminAgentListMode.all),
    },
    {
      testID: 'admin_dashboard.stat.online',
      icon: 'wifi',
      light: colors.successSoft,
      strong: colors.success,
      label: 'الوكلاء المتصلون',
      value: formatCount(online.length),
      loading: onlineBusy,
      onPress: open(AdminAgentListMode.online),
    },
    {
      testID: 'admin_dashboard.stat.offline',
      icon: 'wifi-off',
      light: colors.accentSoft,
      strong: colors.accent,
      label: 'الوكلاء غير المتصلين',
      value: formatCount(store.offlineAgents.length),
      loading: onlineBusy,
      onPress: open(AdminAgentListMode.offline),
    },
    {
      testID: 'admin_dashboard.stat.expired',
      icon: 'calendar-remove-outline',
      light: colors.dangerSoft,
      strong: colors.danger,
      label: 'منتهية اشتراكاتهم',
      value: formatCount(store.expiredCount),
      loading: false,
      onPress: open(AdminAgentListMode.expired),
    },
    {
      testID: 'admin_dashboard.stat.ending_soon',
      icon: 'timer-sand',
      light: colors.warningSoft,
      strong: colors.warning,
      label: 'تنتهي خلال 7 أيام',
      value: view.data === undefined ? '—' : String(view.data.endingSoon.length),
      loading: view.state === 'loading' && view.data === undefined,
      onPress: () => stack.push({ kind: 'agentsEndingSoon' }),
    },
  ];
  const openAgent = (id: number) => stack.push({ kind: 'agentDetails', id });

  // Offline, the bar under the header says why the list could not be fetched.
  const error = useUnlessSaidAbove(store.error);

  return (
    <CounterPage
      heading="عدادات الوكلاء"
      testID="admin_dashboard"
      counters={counters}
      loading={store.isLoading && agents.length === 0}
      refresh={refresh}
      error={error}
      after={
        <View style={styles.after}>
          <View style={styles.tools}>
            <Button
              variant="outlined"
              label="أرقام الشبكة"
              icon="chart-box-outline"
              flex={false}
              onPress={() => stack.push({ kind: 'networkReport' })}
              testID="admin_dashboard.network_report"
            />
            <AdminExportButton
              label="تصدير الوكلاء"
              fileName={exportFileName('agents')}
              make={async () =>
                (await optionalCall(client, 'agents-export', () => client.fetchAgentsExport())) ??
                agentsCsv(store.agents)
              }
              testID="admin_dashboard.export"
            />
          </View>
          {view.data && view.data.byCapacity.length > 0 ? (
            <CapacityList agents={view.data.byCapacity.slice(0, 10)} onOpen={openAgent} />
          ) : null}
        </View>
      }
    />
  );
}

/** The agents by the share of their capacity in use, highest first; each opens the agent. */
function CapacityList({
  agents,
  onOpen,
}: {
  agents: readonly AgentSummary[];
  onOpen: (id: number) => void;
}) {
  return (
    <View style={styles.card} testID="admin_dashboard.capacity">
      <AppText size="lg" weight="bold">
        استخدام السعة
      </AppText>
      {agents.map((agent) => {
        const total = agent.subscriberCapacity;
        const share = total === undefined || total <= 0 ? 0 : agent.usedCapacity / total;
        return (
          <Pressable
            key={agent.id}
            accessibilityRole="button"
            onPress={() => onOpen(agent.id)}
            style={styles.capacityRow}
            testID={`admin_dashboard.capacity.${agent.id}`}
          >
            <View style={styles.capacityText}>
              <AppText size="base" weight="bold" numberOfLines={1} style={styles.capacityName}>
                {agent.name}
              </AppText>
              <AppText size="md" color={share > 1 ? colors.danger : colors.muted}>
                {total === undefined
                  ? `${formatAmount(agent.usedCapacity)} / بلا حد`
                  : isolated(`${formatAmount(agent.usedCapacity)} / ${formatAmount(total)}`)}
              </AppText>
            </View>
            <View style={styles.track}>
              <View
                style={[
                  styles.fill,
                  { width: `${Math.min(100, Math.round(share * 100))}%` },
                  share >= 0.9 && styles.fillHigh,
                ]}
              />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  after: { gap: spacing.lg, marginTop: spacing.lg },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  capacityRow: { gap: spacing.xs, paddingVertical: spacing.xs },
  capacityText: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  capacityName: { flex: 1 },
  track: {
    height: 8,
    borderRadius: radii.full,
    backgroundColor: colors.neutralSoft,
    overflow: 'hidden',
  },
  fill: { height: 8, backgroundColor: colors.info },
  fillHigh: { backgroundColor: colors.danger },
});
