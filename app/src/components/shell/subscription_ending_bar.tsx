import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { daysCount } from '../../utils/arabic_counts';
import { daysRemaining } from '../../utils/dates';
import { AppText } from '../primitives/app_text';

/** How many days ahead the agent is told that its own subscription ends. */
export const endingNoticeDays = 7;

/** The notice for a subscription that ends in `days` whole days; none beyond the week. */
export function endingText(days: number): string | undefined {
  if (days < 0 || days > endingNoticeDays) return undefined;
  if (days < 1) return 'ينتهي اشتراكك اليوم';
  // After "بعد" two days are said in the genitive.
  return `ينتهي اشتراكك بعد ${days === 2 ? 'يومين' : daysCount(days)}`;
}

/**
 * Under the header while the agent's own subscription (the logged-in account's, not a sub-agent's
 * it stepped into) ends within the week.
 */
export function SubscriptionEndingBar() {
  const auth = useAuthStore();
  // Read when the screen opens: a day's change shows with the next screen.
  const [now] = useState(() => new Date());
  const end = (auth.rootAgent ?? auth.agent)?.endDate;
  if (end === undefined || end.getTime() <= now.getTime()) return null;
  const text = endingText(daysRemaining(end, now));
  if (text === undefined) return null;
  return (
    <View style={styles.bar} role="status" testID="subscription_ending">
      <MaterialCommunityIcons name="calendar-alert" size={18} color={colors.warning} />
      <AppText size="sm" weight="bold" color={colors.warning} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.warningSoft,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  text: { flex: 1, minWidth: 0 },
});
