import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AgentSummary } from '../../models/agent_summary';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { EntityTile } from '../entity_tile';
import { AppText } from '../primitives/app_text';
import { DaysRemainingCircle } from '../primitives/days_remaining_circle';
import { StatusDot } from '../primitives/status_dot';

/** One agent in an administrator's list: initial, name, user name and subscribers, states, days. */
export const AgentTile = memo(function AgentTile({
  agent,
  online,
  onPress,
}: {
  agent: AgentSummary;
  online: boolean;
  /** Called with the agent's id; one function for the whole list keeps tiles from redrawing. */
  onPress: (id: number) => void;
}) {
  return (
    <EntityTile
      name={agent.name}
      onPress={() => onPress(agent.id)}
      testID={`agent_tile.${agent.id}`}
      end={
        <DaysRemainingCircle days={agent.daysRemaining} testID={`agent_tile.${agent.id}.days`} />
      }
    >
      <AppText
        size="basePlus"
        weight="bold"
        numberOfLines={1}
        testID={`agent_tile.${agent.id}.name`}
      >
        {agent.name}
      </AppText>
      <AppText size="sm" color={colors.muted} numberOfLines={1} style={styles.second}>
        {`${isolated(`@${agent.username}`)} · ${agent.subscribersCount} مشترك`}
      </AppText>
      <View style={styles.states}>
        <StatusDot
          state={agent.isActive}
          label={agent.statusLabel}
          testID={`agent_tile.${agent.id}.active`}
        />
        <StatusDot
          state={online}
          label={online ? 'متصل' : 'غير متصل'}
          trueColor={colors.success}
          falseColor={colors.muted}
          testID={`agent_tile.${agent.id}.online`}
        />
      </View>
    </EntityTile>
  );
});

const styles = StyleSheet.create({
  second: { marginTop: 2 },
  states: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
});
