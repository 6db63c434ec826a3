import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { palette } from '../../theme/app_theme';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate } from '../../utils/dates';
import { AppText } from '../primitives/app_text';
import { DaysRemainingCircle } from '../primitives/days_remaining_circle';
import { PackageBadge } from '../primitives/package_badge';
import { StatusDot } from '../primitives/status_dot';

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
  const initial = subscriber.fullName === '' ? '؟' : [...subscriber.fullName][0];
  const active = subscriber.isActive;
  return (
    <Pressable
      testID={`subscriber_tile.${subscriber.id}`}
      accessibilityRole="button"
      onPress={() => onPress(subscriber.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>
        <AppText size={16} weight="bold" color={palette.blue}>
          {initial}
        </AppText>
      </View>
      <View style={styles.middle}>
        <AppText size={14.5} weight="bold" numberOfLines={1}>
          {subscriber.fullName}
        </AppText>
        <AppText size={12} color={palette.grey} numberOfLines={1} style={styles.second}>
          {`${isolated(`@${subscriber.username}`)} · ينتهي ${isolated(formatDisplayDate(subscriber.endDate))}`}
        </AppText>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.badges}
        >
          <PackageBadge name={subscriber.package} />
          <StatusDot state={active} label={active ? 'نشط' : 'منتهي'} />
          <StatusDot
            state={isOnline}
            label={isOnline ? 'متصل' : 'غير متصل'}
            trueColor={palette.green}
            falseColor={palette.grey}
          />
        </ScrollView>
      </View>
      <DaysRemainingCircle days={subscriber.daysRemaining} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 12,
    // Fixed, so that long lists place their rows without measuring them.
    height: 84,
    marginBottom: 8,
  },
  pressed: { opacity: 0.85 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.lightBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  second: { marginTop: 2 },
  badges: { flexDirection: 'row', gap: 6, marginTop: 6 },
});
