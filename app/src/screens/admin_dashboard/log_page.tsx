import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AgentLogCard } from '../../components/admin/agent_log_card';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { WebRefreshButton } from '../../components/primitives/web_refresh_button';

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
    if (state === 'loading' && !refreshing) {
      return (
        <View style={styles.centred} testID="admin_log.loading">
          <ActivityIndicator size="large" color={colors.info} />
        </View>
      );
    }
    return (
      <View style={styles.centred} testID="admin_log.error">
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
        <AppText size="base" color={colors.danger} align="center">
          {failureText}
        </AppText>
        <Button
          variant="outlined"
          label="إعادة المحاولة"
          icon="refresh"
          flex={false}
          busy={refreshing}
          onPress={refresh}
          testID="admin_log.retry"
        />
      </View>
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
        <AgentLogCard entry={item} showAgentName testID={`admin_log.entry.${index}`} />
      )}
      ListEmptyComponent={
        <AppText
          size="base"
          color={colors.muted}
          align="center"
          style={styles.empty}
          testID="admin_log.empty"
        >
          لا يوجد سجل بعد
        </AppText>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxl,
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  listContent: { padding: spacing.xl, flexGrow: 1 },
  empty: { marginTop: spacing.huge },
});
