import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AgentSummary } from '../../models/agent_summary';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { AppText } from '../primitives/app_text';
import { DaysRemainingCircle } from '../primitives/days_remaining_circle';
import { StatusDot } from '../primitives/status_dot';

const tileHeight = 84;
const tileGap = 8;

/** The room one tile takes in a list, gap included. */
export const agentTileSpan = tileHeight + tileGap;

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
  const initial = agent.name === '' ? '؟' : [...agent.name][0];
  return (
    <Pressable
      testID={`agent_tile.${agent.id}`}
      accessibilityRole="button"
      onPress={() => onPress(agent.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>
        <AppText size="xl" weight="bold" color={colors.info}>
          {initial}
        </AppText>
      </View>
      <View style={styles.middle}>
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
      </View>
      <DaysRemainingCircle days={agent.daysRemaining} testID={`agent_tile.${agent.id}.days`} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    height: tileHeight,
    marginBottom: tileGap,
  },
  pressed: { opacity: 0.85 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  second: { marginTop: 2 },
  states: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
});
