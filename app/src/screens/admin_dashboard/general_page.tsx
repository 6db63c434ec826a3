import { useCallback } from 'react';

import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { adminPages } from '../../navigation/page_kinds';
import { AdminAgentListMode } from '../../stores/admin_agent_store';
import { useAdminAgentStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { formatCount } from '../../utils/arabic_counts';
import { type Counter, CounterPage } from '../../components/counter_page';

/** The administrator's first page: the counters of agents; each opens its list. */
export function AdminGeneralPage() {
  // Covered by a list or an agent, the counters wait; they catch up when shown again.
  const store = useAdminAgentStore(useIsTopOfStack());
  const stack = usePageStack(adminPages);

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
  ];

  return (
    <CounterPage
      testID="admin_dashboard"
      counters={counters}
      loading={store.isLoading && agents.length === 0}
      refresh={refresh}
      error={store.error}
    />
  );
}
