import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { formatMoney } from '../../utils/money';
import { AppText } from '../primitives/app_text';
import { DaysRemainingCircle } from '../primitives/days_remaining_circle';

/** One subscriber in the debts list: avatar, name, what it owes and the days left. */
export const DebtSubscriberTile = memo(function DebtSubscriberTile({
  subscriber,
  onPress,
}: {
  subscriber: Subscriber;
  /** Called with the subscriber's id; one function for the whole list keeps tiles from redrawing. */
  onPress: (id: string) => void;
}) {
  const initial = subscriber.fullName === '' ? '؟' : [...subscriber.fullName][0];
  const owes = subscriber.debt >= 1;
  return (
    <Pressable
      testID={`debt_tile.${subscriber.id}`}
      accessibilityRole="button"
      onPress={() => onPress(subscriber.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>
        <AppText size="xl" weight="bold" color={colors.info} testID="debt_tile.initial">
          {initial}
        </AppText>
      </View>
      <View style={styles.middle}>
        <AppText size="basePlus" weight="bold" numberOfLines={1}>
          {subscriber.fullName}
        </AppText>
        <AppText
          size="md"
          weight={owes ? 'bold' : 'regular'}
          color={owes ? colors.danger : colors.muted}
          testID="debt_tile.debt"
        >
          {owes ? formatMoney(subscriber.debt) : 'لا يوجد دين'}
        </AppText>
      </View>
      <DaysRemainingCircle days={subscriber.daysRemaining} />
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
    height: 70,
    marginBottom: spacing.md,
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
  middle: { flex: 1, minWidth: 0, gap: 3 },
});
