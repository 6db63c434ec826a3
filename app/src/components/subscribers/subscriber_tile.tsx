import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate } from '../../utils/dates';
import { EntityTile } from '../entity_tile';
import { AppText } from '../primitives/app_text';
import { DaysRemainingCircle } from '../primitives/days_remaining_circle';
import { PackageBadge } from '../primitives/package_badge';
import { Pill } from '../primitives/pill';
import { StatusDot } from '../primitives/status_dot';
import { colors } from '../../theme/colors';

import { spacing } from '../../theme/spacing';

export { tileSpan } from '../entity_tile';

/** One subscriber in a list: avatar, name, user name and end date, badges and days left. */
export const SubscriberTile = memo(function SubscriberTile({
  subscriber,
  isOnline,
  onPress,
}: {
  subscriber: Subscriber;
  isOnline: boolean;
  /** Called with the subscriber's id; one function for the whole list keeps tiles from redrawing. */
  onPress: (id: string) => void;
}) {
  const active = subscriber.isActive;
  return (
    <EntityTile
      name={subscriber.fullName}
      onPress={() => onPress(subscriber.id)}
      testID={`subscriber_tile.${subscriber.id}`}
      end={
        <View style={styles.end}>
          <DaysRemainingCircle days={subscriber.daysRemaining} />
          {subscriber.isDisabled ? <DisabledPill /> : null}
        </View>
      }
    >
      <AppText size="basePlus" weight="bold" numberOfLines={1}>
        {subscriber.fullName}
      </AppText>
      {/* A long user name gives way with an ellipsis; the end date always shows whole. */}
      <View style={styles.second}>
        <AppText size="sm" color={colors.muted} numberOfLines={1} style={styles.username}>
          {isolated(`@${subscriber.username}`)}
        </AppText>
        <AppText size="sm" color={colors.muted} numberOfLines={1} style={styles.endDate}>
          {`· ينتهي ${isolated(formatDisplayDate(subscriber.endDate))}`}
        </AppText>
      </View>
      {/* On a narrow phone the package name gives way; the two states stay whole. */}
      <View style={styles.badges}>
        <PackageBadge name={subscriber.package} shrink />
        {/* A disabled subscriber is not served, whatever its end date: never "نشط". */}
        {subscriber.isDisabled && active ? null : (
          <StatusDot state={active} label={active ? 'نشط' : 'منتهي'} />
        )}
        <StatusDot
          state={isOnline}
          label={isOnline ? 'متصل' : 'غير متصل'}
          trueColor={colors.success}
          falseColor={colors.muted}
        />
      </View>
    </EntityTile>
  );
});

/** The grey mark of a subscriber that the agent has switched off. */
export function DisabledPill({ large = false }: { large?: boolean }) {
  return (
    <Pill
      label="موقوف"
      color={colors.textSoft}
      background={colors.neutralSoft}
      large={large}
      testID="subscriber.disabled"
    />
  );
}

const styles = StyleSheet.create({
  // The end date goes under the user name rather than cut it below 8 characters.
  second: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  // Cut at its end, as a Latin name is read; "@" and 8 characters always show.
  username: { flexShrink: 1, minWidth: 76, writingDirection: 'ltr' },
  endDate: { flexShrink: 0, marginStart: spacing.xs },
  badges: { flexDirection: 'row', gap: 6, marginTop: 6 },
  end: { alignItems: 'center', gap: 4 },
});
