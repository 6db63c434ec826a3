import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { logActorLabel } from '../../models/log_actor';
import { agentLogLabelFor } from '../../utils/agent_log_labels';
import { isolated } from '../../utils/bidi';
import { formatDisplayDateTime } from '../../utils/dates';
import { AppText } from '../../components/primitives/app_text';

function Centred({ children, testID }: { children: string; testID: string }) {
  return (
    <View style={styles.centred}>
      <AppText size="base" color={colors.muted} align="center" testID={testID}>
        {children}
      </AppText>
    </View>
  );
}

/** The sub-agent's change log, asked once when the tab is built; no refresh. */
export function SubAgentLogTab({ id }: { id: number }) {
  const stores = useStores();
  const { state, data: logs } = useServiceLoad(() => stores.subAgents.fetchLogs(id), [stores, id]);

  if (state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.info} testID="sub_agent_log.loading" />
      </View>
    );
  }
  // Every failure reads the same here, a record of the wrong shape included.
  if (state === 'failed') {
    return <Centred testID="sub_agent_log.error">تعذر جلب سجل التغييرات.</Centred>;
  }
  if (logs.length === 0) {
    return <Centred testID="sub_agent_log.empty">لا يوجد سجل تغييرات بعد</Centred>;
  }
  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.content} testID="sub_agent_log">
      {logs.map((log, index) => (
        <View key={index} style={styles.entry} testID={`sub_agent_log.entry.${index}`}>
          <View style={styles.icon}>
            <MaterialCommunityIcons name="history" size={20} color={colors.info} />
          </View>
          <View style={styles.text}>
            <AppText size="md" weight="medium">
              {agentLogLabelFor(log)}
            </AppText>
            <AppText size="xsPlus" color={colors.muted}>
              {isolated(formatDisplayDateTime(log.createdAt))}
            </AppText>
            {log.actor ? (
              <AppText size="xsPlus" color={colors.muted} testID="log_card.actor">
                {logActorLabel(log.actor)}
              </AppText>
            ) : null}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  icon: {
    width: 38,
    height: 38,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 4 },
});
