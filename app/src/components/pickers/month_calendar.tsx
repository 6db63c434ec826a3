import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import type { IconName } from '../primitives/icon_name';
import {
  type Month,
  addMonths,
  dayId,
  dayKey,
  monthGrid,
  monthIndex,
  monthNames,
  monthOf,
  weekdayInitials,
} from './calendar';

/** How a day is marked: the one chosen, an end of a chosen span, or a day inside it. */
export type DayMark = 'selected' | 'inside' | undefined;

/** A day's row height, and its touch target (the ring drawn inside it is smaller). */
const cellSize = 44;

function NavButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.nav, pressed && styles.pressed, disabled && styles.faded]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.info} />
    </Pressable>
  );
}

/**
 * One month of days in weeks from Saturday, with the controls that move between months and
 * years. Built of plain rows, so that in right to left the week starts at the right and the
 * earlier months lie to the right on every platform alike.
 */
export const MonthCalendar = memo(function MonthCalendar({
  month,
  onMonthChange,
  min,
  max,
  markOf,
  onPick,
  testID,
}: {
  month: Month;
  onMonthChange: (month: Month) => void;
  /** The first and the last day that can be picked. */
  min: Date;
  max: Date;
  markOf: (day: Date) => DayMark;
  onPick: (day: Date) => void;
  testID: string;
}) {
  const first = monthIndex(monthOf(min));
  const last = monthIndex(monthOf(max));
  const current = monthIndex(month);
  const go = (count: number) => {
    const target = Math.min(last, Math.max(first, current + count));
    onMonthChange(addMonths(month, target - current));
  };
  const minKey = dayKey(min);
  const maxKey = dayKey(max);
  const today = dayKey(new Date());

  return (
    <View>
      <View style={styles.header}>
        <NavButton
          icon="chevron-double-right"
          label="السنة السابقة"
          disabled={current <= first}
          onPress={() => go(-12)}
          testID={`${testID}.previous_year`}
        />
        <NavButton
          icon="chevron-right"
          label="الشهر السابق"
          disabled={current <= first}
          onPress={() => go(-1)}
          testID={`${testID}.previous_month`}
        />
        <AppText
          size="lg"
          weight="bold"
          align="center"
          style={styles.title}
          testID={`${testID}.month`}
        >
          {`${monthNames[month.month]} ${month.year}`}
        </AppText>
        <NavButton
          icon="chevron-left"
          label="الشهر التالي"
          disabled={current >= last}
          onPress={() => go(1)}
          testID={`${testID}.next_month`}
        />
        <NavButton
          icon="chevron-double-left"
          label="السنة التالية"
          disabled={current >= last}
          onPress={() => go(12)}
          testID={`${testID}.next_year`}
        />
      </View>
      <View style={styles.week}>
        {weekdayInitials.map((name) => (
          <View key={name} style={styles.cell}>
            <AppText size="sm" weight="bold" color={colors.muted}>
              {name}
            </AppText>
          </View>
        ))}
      </View>
      {monthGrid(month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            if (day === null) return <View key={column} style={styles.cell} />;
            const key = dayKey(day);
            const allowed = key >= minKey && key <= maxKey;
            const mark = markOf(day);
            return (
              <View key={column} style={[styles.cell, mark === 'inside' && styles.inside]}>
                <Pressable
                  testID={`${testID}.day.${dayId(day)}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !allowed, selected: mark === 'selected' }}
                  disabled={!allowed}
                  onPress={() => onPick(day)}
                  style={[
                    styles.day,
                    key === today && styles.today,
                    mark === 'selected' && styles.selected,
                  ]}
                >
                  <AppText
                    size="base"
                    weight={mark === 'selected' ? 'bold' : 'regular'}
                    color={
                      mark === 'selected' ? colors.onFilled : allowed ? colors.text : colors.hint
                    }
                  >
                    {String(day.getDate())}
                  </AppText>
                </Pressable>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  title: { flex: 1 },
  nav: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
  },
  pressed: { backgroundColor: colors.neutralSoft },
  faded: { opacity: 0.3 },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { flex: 1, height: cellSize, alignItems: 'center', justifyContent: 'center' },
  inside: { backgroundColor: colors.infoSoft },
  day: {
    width: '100%',
    maxWidth: cellSize,
    height: cellSize,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: colors.info },
  selected: { backgroundColor: colors.info },
});
