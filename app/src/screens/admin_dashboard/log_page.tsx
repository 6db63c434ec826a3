import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { LogCard, namedAgentLogLine } from '../../components/change_log';

import { WebRefreshButton } from '../../components/primitives/web_refresh_button';
import { ListEmptyText, PageSpinner } from '../../components/primitives/centred';
import { LoadFailure } from '../../components/primitives/load_state';

const failureText = 'تعذر جلب السجل.';

/**
 * The change log of all agents. It is fetched once, with the dashboard, and afterwards only on
 * pull-to-refresh or retry; a failed refresh leaves the list it holds on screen.
 */
export function AdminLogPage() {
  const stores = useStores();
  const {
    state,
    data: logs,
    reload,
  } = useServiceLoad(() => stores.adminAgents.fetchGlobalLogs(), [stores]);
  // A pull or a retry shows its own progress; the first load shows the page's spinner.
  const [asked, setAsked] = useState(false);
  const refreshing = asked && state === 'loading';

  function refresh() {
    setAsked(true);
    reload();
  }

  if (logs === undefined) {
    // A retry keeps the failure on screen until it ends.
    if (state === 'loading' && !refreshing) return <PageSpinner testID="admin_log.loading" />;
    return (
      <LoadFailure
        message={failureText}
        onRetry={refresh}
        retrying={refreshing}
        centred
        errorIcon="alert-circle-outline"
        testID="admin_log"
      />
    );
  }

  return (
    <FlatList
      style={styles.page}
      testID="admin_log.list"
      data={logs}
      keyExtractor={(entry, index) => String(index)}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      ListHeaderComponent={
        <WebRefreshButton refreshing={refreshing} onRefresh={refresh} testID="admin_log.refresh" />
      }
      renderItem={({ item, index }) => (
        <LogCard {...namedAgentLogLine(item)} testID={`admin_log.entry.${index}`} />
      )}
      ListEmptyComponent={<ListEmptyText testID="admin_log.empty">لا يوجد سجل بعد</ListEmptyText>}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.xl, flexGrow: 1 },
});
