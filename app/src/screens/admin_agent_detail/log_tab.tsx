import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import { useStores } from '../../providers/stores';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AgentLogCard } from '../../widgets/admin/agent_log_card';
import { AppText } from '../../widgets/primitives/app_text';

/** One agent's change log, fetched once when the tab opens. */
export const _AdminAgentLogTab = function AdminAgentLogTab({ id }: { id: number }) {
  const stores = useStores();
  const _logsFuture = useServiceLoad(() => stores.adminAgents.fetchAgentLogs(id), [stores, id]);

  if (_logsFuture.state === 'loading') {
    return (
      <View style={styles.centred} testID="admin_agent_log.loading">
        <ActivityIndicator size="large" color={colors.info} />
      </View>
    );
  }
  if (_logsFuture.state === 'failed') {
    // Whatever failed, the tab says so in the same words.
    return <Notice text="تعذر جلب سجل التغييرات." testID="admin_agent_log.error" />;
  }
  if (_logsFuture.data.length === 0) {
    return <Notice text="لا يوجد سجل تغييرات بعد" testID="admin_agent_log.empty" />;
  }
  return (
    <FlatList
      testID="admin_agent_log.list"
      data={_logsFuture.data}
      keyExtractor={(_entry, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <AgentLogCard entry={item} testID={`admin_agent_log.entry.${index}`} />
      )}
    />
  );
};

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
