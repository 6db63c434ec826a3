import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SubscriberLog } from '../../models/subscriber_log';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { subscriberLogLabelFor } from '../../utils/subscriber_log_labels';
import { formatDisplayDateTime } from '../../utils/dates';
import { logActorLabel } from '../../models/log_actor';
import { AppText } from '../primitives/app_text';

/**
 * One entry of a subscriber change log: the Arabic line and its time, and, in the agent-wide
 * log, the subscriber's name above them.
 */
export const SubscriberLogCard = memo(function SubscriberLogCard({
  log,
  showName = false,
  testID,
}: {
  log: SubscriberLog;
  /** The subscriber's name, when the entry carries one (the agent-wide log). */
  showName?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name="history" size={18} color={colors.info} />
      </View>
      <View style={styles.text}>
        {showName && log.subscriberFullName !== undefined ? (
          <AppText size="md" weight="bold" color={colors.info} numberOfLines={1}>
            {log.subscriberFullName}
          </AppText>
        ) : null}
        <AppText size="base" weight="bold" style={styles.label}>
          {subscriberLogLabelFor(log, { forDisplay: true })}
        </AppText>
        <AppText size="sm" color={colors.muted}>
          {isolated(formatDisplayDateTime(log.createdAt))}
        </AppText>
        {log.actor ? (
          <AppText size="sm" color={colors.muted} testID="log_card.actor">
            {logActorLabel(log.actor)}
          </AppText>
        ) : null}
      </View>
    </View>
  );
});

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
    width: 34,
    height: 34,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 3 },
  label: { lineHeight: 21 },
});
