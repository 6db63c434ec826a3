import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useMounted } from '../hooks/use_mounted';
import type { AgentSummary } from '../models/agent_summary';
import { useIsTopOfStack, usePageStack } from '../navigation/page_stack';
import { adminPages } from '../navigation/page_kinds';
import type { AdminAgentStore } from '../stores/admin_agent_store';
import { AdminAgentListMode } from '../stores/admin_agent_store';
import { useAdminAgentStore } from '../providers/stores_provider';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { AgentTile } from '../components/admin/agent_tile';
import { tileSpan } from '../components/entity_tile';
import { AppText } from '../components/primitives/app_text';
import { ErrorBoundary } from '../components/primitives/error_view';
import { WebRefreshButton } from '../components/primitives/web_refresh_button';
import { ListEmptyText, PageSpinner } from '../components/primitives/centred';
import {
  KeyboardDismissingView,
  SearchTextField,
} from '../components/primitives/search_text_field';
import { prepareSearch } from '../utils/arabic_search';

const titles: Record<AdminAgentListMode, string> = {
  [AdminAgentListMode.all]: 'جميع الوكلاء',
  [AdminAgentListMode.online]: 'الوكلاء المتصلون',
  [AdminAgentListMode.offline]: 'الوكلاء غير المتصلين',
  [AdminAgentListMode.expired]: 'منتهية اشتراكاتهم',
};

const emptyTexts: Record<AdminAgentListMode, string> = {
  [AdminAgentListMode.all]: 'لا يوجد وكلاء بعد',
  [AdminAgentListMode.online]: 'لا يوجد وكلاء متصلون الآن',
  [AdminAgentListMode.offline]: 'لا يوجد وكلاء غير متصلين الآن',
  [AdminAgentListMode.expired]: 'لا يوجد وكلاء منتهية اشتراكاتهم',
};

// Natural order: the numbers in names by their value ("وكيل رقم 2" before "وكيل رقم 10").
const naturalOrder = new Intl.Collator('ar', { numeric: true, sensitivity: 'base' });

function byName(a: AgentSummary, b: AgentSummary): number {
  return naturalOrder.compare(a.name, b.name) || naturalOrder.compare(a.username, b.username);
}

/**
 * The agents of a mode, in natural order by name, kept to those the query finds: the forgiving
 * search of the subscriber lists (hamza forms, taa marbuta, case), by name or user name.
 */
export function listedAgents(
  agents: readonly AgentSummary[],
  query: string,
): readonly AgentSummary[] {
  const sorted = [...agents].sort(byName);
  const prepared = prepareSearch(query);
  if (prepared.isEmpty) return sorted;
  return sorted.filter((agent) => prepared.matches([agent.name, agent.username]));
}

function isBusy(store: AdminAgentStore, mode: AdminAgentListMode): boolean {
  const loadingAll = store.isLoading && store.agents.length === 0;
  const loadingOnline = store.isLoadingOnline && store.onlineAgents.length === 0;
  switch (mode) {
    case AdminAgentListMode.all:
    case AdminAgentListMode.expired:
      return loadingAll;
    case AdminAgentListMode.online:
      return loadingOnline;
    case AdminAgentListMode.offline:
      return loadingAll || loadingOnline;
  }
}

const keyOf = (agent: AgentSummary) => String(agent.id);
const layoutOf = (data: ArrayLike<AgentSummary> | null | undefined, index: number) => ({
  length: tileSpan,
  offset: tileSpan * index,
  index,
});

/**
 * One of the administrator's four agent lists, searchable by name or user name. It shows what the
 * store holds and follows it; it loads nothing when it opens.
 */
export function AdminAgentsListScreen({ mode }: { mode: AdminAgentListMode }) {
  // Covered by an agent's details, the list waits and catches up when it is shown again.
  const store = useAdminAgentStore(useIsTopOfStack());
  const stack = usePageStack(adminPages);
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const onlineIds = new Set(store.onlineAgents.map((agent) => agent.id));
  const agents = listedAgents(store.agentsOf(mode), search);
  const open = useCallback((id: number) => stack.push({ kind: 'agentDetails', id }), [stack]);

  async function refresh() {
    setRefreshing(true);
    try {
      if (mode !== AdminAgentListMode.online) await store.load();
      if (mode === AdminAgentListMode.online || mode === AdminAgentListMode.offline) {
        await store.refreshOnline();
      }
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  const empty = search.trim() !== '' ? 'لا نتائج مطابقة' : emptyTexts[mode];

  return (
    <KeyboardDismissingView style={styles.screen} testID="admin_agents_list_screen">
      <View style={styles.top}>
        <AppText size="xl" weight="bold" testID="admin_agents.title">
          {titles[mode]}
        </AppText>
        <SearchTextField
          value={search}
          onChangeText={setSearch}
          hint="بحث بالاسم أو اسم المستخدم…"
          fillColor={colors.onFilled}
          testID="admin_agents.search"
        />
        <WebRefreshButton
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          testID="admin_agents.refresh"
        />
      </View>
      {isBusy(store, mode) ? (
        <PageSpinner testID="admin_agents.loading" />
      ) : (
        <FlatList
          testID={`admin_agents.list.${mode}`}
          data={agents}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          renderItem={({ item }) => (
            <ErrorBoundary style={styles.failedRow}>
              <AgentTile agent={item} online={onlineIds.has(item.id)} onPress={open} />
            </ErrorBoundary>
          )}
          ListEmptyComponent={
            <ListEmptyText testID="admin_agents.empty" style={styles.empty}>
              {empty}
            </ListEmptyText>
          }
        />
      )}
    </KeyboardDismissingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
    gap: spacing.ml,
  },
  listContent: { padding: spacing.xl, paddingTop: spacing.ml, flexGrow: 1 },
  empty: { marginTop: spacing.huge * 2 },
  failedRow: { height: tileSpan, flex: 0 },
});
