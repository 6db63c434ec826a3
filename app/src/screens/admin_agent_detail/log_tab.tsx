import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useReloadWhenShown } from '../../hooks/use_reload_when_shown';
import { useServiceLoad } from '../../hooks/use_service_load';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AgentLogCard } from '../../components/admin/agent_log_card';
import { AppText } from '../../components/primitives/app_text';

/**
 * One agent's change log: fetched when the screen opens, and again when the tab is shown after
 * the agent changed (an edit, a renewal, an import).
 */
export function AdminAgentLogTab({
  id,
  shown,
  version,
}: {
  id: number;
  shown: boolean;
  /** The agent's record: the store replaces it with every change. */
  version: unknown;
}) {
  const stores = useStores();
  const { state, data, reload } = useServiceLoad(
    () => stores.adminAgents.fetchAgentLogs(id),
    [stores, id],
  );
  useReloadWhenShown(shown, version, reload);

  // While it loads again, the entries already shown stay.
  if (state === 'loading' && data === undefined) {
    return (
      <View style={styles.centred} testID="admin_agent_log.loading">
        <ActivityIndicator size="large" color={colors.info} />
      </View>
    );
  }
  if (state === 'failed' && data === undefined) {
    // Whatever failed, the tab says so in the same words.
    return <Notice text="تعذر جلب سجل التغييرات." testID="admin_agent_log.error" />;
  }
  const logs = data ?? [];
  if (logs.length === 0) {
    return <Notice text="لا يوجد سجل تغييرات بعد" testID="admin_agent_log.empty" />;
  }
  return (
    <FlatList
      testID="admin_agent_log.list"
      data={logs}
      keyExtractor={(entry, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <AgentLogCard entry={item} testID={`admin_agent_log.entry.${index}`} />
      )}
    />
  );
}

function Notice({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centred}>
      <AppText size="base" color={colors.muted} align="center" testID={testID}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  list: { padding: spacing.xl },
});
