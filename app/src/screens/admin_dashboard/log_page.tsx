import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import type { AgentLog } from '../../models/agent_log';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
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
export const _AdminLogPage = function AdminLogPage() {
  const stores = useStores();
  const mounted = useMounted();
  const [logs, setLogs] = useState<readonly AgentLog[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [refreshing, setRefreshing] = useState(false);
  const held = useRef(false);

  const _load = useCallback(async () => {
    if (held.current) setError(undefined);
    try {
      const result = await stores.adminAgents.fetchGlobalLogs();
      if (!mounted.current) return;
      held.current = true;
      setLogs(result);
      setError(undefined);
    } catch (failure) {
      // Whatever failed, the page says so in the same words; a fault of ours is still reported.
      if (!(failure instanceof ApiException)) console.error(failure);
      if (mounted.current) setError(failureText);
    }
  }, [stores, mounted]);

  async function _refresh() {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  }

  useEffect(() => {
    void _load();
  }, [_load]);

  if (logs === undefined) {
    if (error === undefined) {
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
          {error}
        </AppText>
        <Button
          variant="outlined"
          label="إعادة المحاولة"
          icon="refresh"
          flex={false}
          busy={refreshing}
          onPress={() => void _refresh()}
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
      keyExtractor={(_entry, index) => String(index)}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} />}
      ListHeaderComponent={
        <WebRefreshButton
          refreshing={refreshing}
          onRefresh={() => void _refresh()}
          testID="admin_log.refresh"
        />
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
};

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
