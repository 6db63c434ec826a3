import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { colors } from '../../theme/colors';
import { formatMoney } from '../../utils/money';
import { EntityTile } from '../entity_tile';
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
  const owes = subscriber.debt >= 1;
  return (
    <EntityTile
      name={subscriber.fullName}
      onPress={() => onPress(subscriber.id)}
      height={70}
      testID={`debt_tile.${subscriber.id}`}
      initialTestID="debt_tile.initial"
      end={<DaysRemainingCircle days={subscriber.daysRemaining} />}
    >
      <AppText size="basePlus" weight="bold" numberOfLines={1}>
        {subscriber.fullName}
      </AppText>
      <AppText
        size="md"
        weight={owes ? 'bold' : 'regular'}
        color={owes ? colors.danger : colors.muted}
        style={styles.debt}
        testID="debt_tile.debt"
      >
        {owes ? formatMoney(subscriber.debt) : 'لا يوجد دين'}
      </AppText>
    </EntityTile>
  );
});

const styles = StyleSheet.create({
  debt: { marginTop: 3 },
});
