import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import type { AgentLog } from '../../models/agent_log';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { agentLogLabelFor } from '../../utils/agent_log_labels';
import { isolated } from '../../utils/bidi';
import { formatDisplayDateTime } from '../../utils/dates';
import { logActorLabel } from '../../models/log_actor';
import { AppText } from '../primitives/app_text';

/**
 * One entry of an agent's change log: a history icon, the agent's name in blue when asked for,
 * the change in bold and its moment in grey.
 */
export function AgentLogCard({
  entry,
  showAgentName = false,
  testID,
}: {
  entry: AgentLog;
  /** The global log names whose entry it is; one agent's own log does not. */
  showAgentName?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name="history" size={20} color={colors.info} />
      </View>
      <View style={styles.text}>
        {showAgentName && entry.agentName !== undefined ? (
          <AppText size="md" weight="bold" color={colors.info} numberOfLines={1}>
            {entry.agentName}
          </AppText>
        ) : null}
        <AppText size="base" weight="bold">
          {agentLogLabelFor(entry)}
        </AppText>
        <AppText size="sm" color={colors.muted}>
          {isolated(formatDisplayDateTime(entry.createdAt))}
        </AppText>
        {entry.actor ? (
          <AppText size="sm" color={colors.muted} testID="log_card.actor">
            {logActorLabel(entry.actor)}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 3 },
});
