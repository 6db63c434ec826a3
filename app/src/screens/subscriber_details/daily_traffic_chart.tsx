import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { DailyTraffic } from '../../models/subscriber_traffic_stats';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { AppText } from '../../components/primitives/app_text';
import { formatTrafficBytes } from './traffic_format';

const stripHeight = 150;
const tallest = 100;
const barWidth = 18;
const columnWidth = 34;
const tipWidth = 80;

/**
 * The height of each day's bar: its share of the largest day, kept between 3 % and 100 % of the
 * tallest bar, so a day without traffic still shows. With no traffic at all every bar is short.
 */
export function barHeights(days: readonly DailyTraffic[]): number[] {
  const totals = days.map((day) => day.bytesIn + day.bytesOut);
  const largest = totals.reduce((max, total) => Math.max(max, total), 0) || 1;
  return totals.map((total) => tallest * Math.min(1, Math.max(0.03, total / largest)));
}

/**
 * One bar per day. Read right to left, the first day is at the right end and the last at the
 * left; the strip is laid out left to right with the days reversed, so that it starts at its
 * left end, on the latest days, on every platform without scrolling it there.
 */
export const DailyTrafficChart = memo(function DailyTrafficChart({
  daily,
}: {
  daily: readonly DailyTraffic[];
}) {
  const [shown, setShown] = useState<number | undefined>();
  const heights = barHeights(daily);
  const columns = daily.map((day, index) => ({ day, index, height: heights[index] })).reverse();
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      testID="traffic_chart"
    >
      {columns.map(({ day, index, height }) => {
        const total = day.bytesIn + day.bytesOut;
        const label = `${day.date.getDate()}/${day.date.getMonth() + 1}`;
        return (
          <Pressable
            key={index}
            testID={`traffic_chart.bar.${index}`}
            accessibilityLabel={`${label}: ${formatTrafficBytes(total)}`}
            onLongPress={() => setShown(index)}
            onPressOut={() => setShown((current) => (current === index ? undefined : current))}
            onHoverIn={() => setShown(index)}
            onHoverOut={() => setShown((current) => (current === index ? undefined : current))}
            style={styles.column}
          >
            {shown === index ? (
              <View style={[styles.tip, { bottom: height + 22 }]} testID="traffic_chart.tip">
                <AppText size="xs" weight="bold" color={colors.onFilled} align="center">
                  {isolated(formatTrafficBytes(total))}
                </AppText>
              </View>
            ) : null}
            <View
              style={[styles.bar, { height }, shown === index && styles.barShown]}
              testID={`traffic_chart.bar.${index}.fill`}
            />
            <AppText size="xs" color={colors.muted} style={styles.date}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  strip: { height: stripHeight, direction: 'ltr' },
  content: { alignItems: 'flex-end', paddingHorizontal: (tipWidth - columnWidth) / 2 },
  column: {
    width: columnWidth,
    height: stripHeight,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  bar: {
    width: barWidth,
    backgroundColor: colors.info,
    borderTopLeftRadius: radii.xxs,
    borderTopRightRadius: radii.xxs,
  },
  barShown: { backgroundColor: colors.infoDeep },
  date: { marginTop: spacing.xs, height: 16 },
  tip: {
    position: 'absolute',
    width: tipWidth,
    left: (columnWidth - tipWidth) / 2,
    backgroundColor: colors.text,
    borderRadius: radii.xs,
    paddingVertical: 3,
  },
});
