import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useEffect, useRef, useState } from 'react';
import { I18nManager, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import type { IconName } from '../primitives/icon_name';
import {
  type Month,
  addMonths,
  clampDay,
  dayId,
  dayKey,
  monthGrid,
  monthIndex,
  monthNames,
  monthOf,
  weekdayInitials,
  weekdayNames,
} from './calendar';

/** How a day is marked: the one chosen, an end of a chosen span, or a day inside it. */
export type DayMark = 'selected' | 'inside' | undefined;

const web = Platform.OS === 'web';
/** ARIA grid roles and attributes, given on the web only (native roles have no grid). */
const aria = (props: Record<string, unknown>): object => (web ? props : {});

/** Days between `day` and the first day of its week (Saturday). */
const weekColumn = (day: Date) => (day.getDay() + 1) % 7;

/**
 * Where a key moves the focused day, or undefined for a key the grid leaves alone. Right to
 * left, the next day lies to the left.
 */
function moveOf(key: string, day: Date): Date | undefined {
  const next = I18nManager.isRTL ? 'ArrowLeft' : 'ArrowRight';
  const previous = I18nManager.isRTL ? 'ArrowRight' : 'ArrowLeft';
  const shift = (days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
  const monthShift = (count: number) => {
    const target = addMonths(monthOf(day), count);
    const length = new Date(target.year, target.month + 1, 0).getDate();
    return new Date(target.year, target.month, Math.min(day.getDate(), length));
  };
  switch (key) {
    case next:
      return shift(1);
    case previous:
      return shift(-1);
    case 'ArrowDown':
      return shift(7);
    case 'ArrowUp':
      return shift(-7);
    case 'Home':
      return shift(-weekColumn(day));
    case 'End':
      return shift(6 - weekColumn(day));
    case 'PageDown':
      return monthShift(1);
    case 'PageUp':
      return monthShift(-1);
    default:
      return undefined;
  }
}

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
  const weeks = monthGrid(month);

  // One Tab stop for the grid (a roving tab index): the day moved to with the keys, else the
  // chosen day, else today, else the first day that can be picked in the month.
  const [moved, setMoved] = useState<number>();
  const pickable = weeks
    .flat()
    .filter((day): day is Date => day !== null)
    .map(dayKey)
    .filter((key) => key >= minKey && key <= maxKey);
  const chosen = weeks
    .flat()
    .find((day) => day !== null && markOf(day) === 'selected' && pickable.includes(dayKey(day)));
  const tabStop = [moved, chosen ? dayKey(chosen) : undefined, today, pickable[0]].find(
    (key): key is number => key !== undefined && pickable.includes(key),
  );
  const days = useRef(new Map<number, View>());
  const focusNext = useRef<number>(undefined);
  useEffect(() => {
    const key = focusNext.current;
    if (key === undefined) return;
    const node = days.current.get(key) as unknown as { focus?: () => void } | undefined;
    if (node?.focus) {
      focusNext.current = undefined;
      node.focus();
    }
  });
  const onKey = (day: Date) => (event: { key: string; preventDefault: () => void }) => {
    const target = moveOf(event.key, day);
    if (target === undefined) return;
    event.preventDefault();
    // Arrows stop at the first and last day that can be picked; Home, End and the page keys
    // go as far as they can.
    const arrow = event.key.startsWith('Arrow');
    const key = dayKey(target);
    if (arrow && (key < minKey || key > maxKey)) return;
    const landed = arrow ? target : clampDay(target, min, max);
    const landedKey = dayKey(landed);
    setMoved(landedKey);
    focusNext.current = landedKey;
    if (monthIndex(monthOf(landed)) !== current) onMonthChange(monthOf(landed));
  };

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
      <View
        {...aria({ role: 'grid', 'aria-label': `${monthNames[month.month]} ${month.year}` })}
        testID={`${testID}.grid`}
        style={styles.grid}
      >
        <View style={styles.week} {...aria({ role: 'row' })}>
          {weekdayInitials.map((name, column) => (
            <View
              key={name}
              style={styles.cell}
              {...aria({ role: 'columnheader', 'aria-label': weekdayNames[column] })}
            >
              <AppText size="sm" weight="bold" color={colors.muted}>
                {name}
              </AppText>
            </View>
          ))}
        </View>
        {weeks.map((week, row) => (
          <View key={row} style={styles.week} {...aria({ role: 'row' })}>
            {week.map((day, column) => {
              if (day === null)
                return <View key={column} style={styles.cell} {...aria({ role: 'gridcell' })} />;
              const key = dayKey(day);
              const allowed = key >= minKey && key <= maxKey;
              const mark = markOf(day);
              return (
                <View
                  key={column}
                  style={[styles.cell, mark === 'inside' && styles.inside]}
                  {...aria({ role: 'gridcell', 'aria-selected': mark !== undefined })}
                >
                  <Pressable
                    ref={(node) => {
                      if (node) days.current.set(key, node);
                      else days.current.delete(key);
                    }}
                    testID={`${testID}.day.${dayId(day)}`}
                    accessibilityRole="button"
                    accessibilityLabel={`${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()}`}
                    accessibilityState={{ disabled: !allowed, selected: mark === 'selected' }}
                    disabled={!allowed}
                    tabIndex={key === tabStop ? 0 : -1}
                    {...(web ? { onKeyDown: onKey(day) } : {})}
                    onPress={() => {
                      setMoved(key);
                      onPick(day);
                    }}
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
  // The days reach into the dialog's side padding: at 320 px they gain 3 px each.
  grid: { marginHorizontal: -spacing.lg },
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
