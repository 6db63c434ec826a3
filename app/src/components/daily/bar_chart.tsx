import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { AppText } from '../primitives/app_text';

const stripHeight = 150;
const tallest = 100;
const barWidth = 18;
const columnWidth = 34;
const tipWidth = 96;

export interface Bar {
  /** Under the bar: "5/3", "2026/05". */
  label: string;
  value: number;
  /** The value as the tip shows it. */
  shown: string;
}

/** Each bar's height: its share of the largest, at least 3 % so that a zero still shows. */
export function barHeightsOf(values: readonly number[]): number[] {
  const largest = values.reduce((max, value) => Math.max(max, value), 0) || 1;
  return values.map((value) => tallest * Math.min(1, Math.max(0.03, value / largest)));
}

/**
 * Bars in the traffic chart's style, drawn with views alone: the first at the right end read
 * right to left, laid out left to right reversed so that the strip starts on the latest ones.
 */
export const BarChart = memo(function BarChart({
  bars,
  testID,
}: {
  bars: readonly Bar[];
  testID: string;
}) {
  const [tip, setTip] = useState<number | undefined>();
  const heights = barHeightsOf(bars.map((bar) => bar.value));
  const columns = bars.map((bar, index) => ({ bar, index, height: heights[index] })).reverse();
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      testID={testID}
    >
      {columns.map(({ bar, index, height }) => (
        <Pressable
          key={index}
          testID={`${testID}.bar.${index}`}
          accessibilityLabel={`${bar.label}: ${bar.shown}`}
          onPress={() => setTip((current) => (current === index ? undefined : index))}
          onHoverIn={() => setTip(index)}
          onHoverOut={() => setTip((current) => (current === index ? undefined : current))}
          style={styles.column}
        >
          {tip === index ? (
            <View style={[styles.tip, { bottom: height + 22 }]} testID={`${testID}.tip`}>
              <AppText size="xs" weight="bold" color={colors.onFilled} align="center">
                {isolated(bar.shown)}
              </AppText>
            </View>
          ) : null}
          <View
            style={[
              styles.bar,
              { height },
              bar.value === 0 && styles.barEmpty,
              tip === index && styles.barShown,
            ]}
          />
          <AppText size="xs" color={colors.muted} style={styles.label}>
            {bar.label}
          </AppText>
        </Pressable>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  strip: { height: stripHeight + 40, direction: 'ltr' },
  content: {
    alignItems: 'flex-end',
    paddingHorizontal: (tipWidth - columnWidth) / 2,
    paddingTop: 40,
  },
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
  barEmpty: { backgroundColor: colors.divider },
  barShown: { backgroundColor: colors.infoDeep },
  label: { marginTop: spacing.xs, height: 16 },
  tip: {
    position: 'absolute',
    width: tipWidth,
    left: (columnWidth - tipWidth) / 2,
    backgroundColor: colors.text,
    borderRadius: radii.xs,
    paddingVertical: 3,
  },
});
