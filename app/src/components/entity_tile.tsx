import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import { AppText } from './primitives/app_text';

const tileHeight = 84;
const tileGap = 8;

/** The room one tile takes in a list, gap included: lists place their rows without measuring. */
export const tileSpan = tileHeight + tileGap;

/** The first letter of a name, whole (an Arabic letter may be two code units); "؟" for none. */
export function initialOf(name: string): string {
  // An agent named "وكيل الحلة" is told apart by what follows the word.
  const shown = name.trim().replace(/^وكيل\s+/u, '');
  return shown === '' ? '؟' : [...shown][0];
}

/**
 * One person in a list (a subscriber, an agent, a sub-agent): the initial of the name in a
 * circle, the lines given, and what ends the row. A tile of a fixed `height` carries the gap
 * under it; one sized by its content is spaced by its list.
 */
export function EntityTile({
  name,
  onPress,
  children,
  end,
  height = tileHeight,
  dense = false,
  testID,
  initialTestID,
}: {
  name: string;
  onPress: () => void;
  children: ReactNode;
  end: ReactNode;
  /** Undefined: as tall as its lines. */
  height?: number | undefined;
  /** Tighter gaps, for a row that ends in more than one thing. */
  dense?: boolean;
  testID: string;
  initialTestID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        height === undefined ? styles.padded : { height, marginBottom: tileGap },
        dense && styles.dense,
        pressed && styles.pressed,
      ]}
    >
      {/* The letter repeats the name: the tile is read by its name alone. */}
      <View style={styles.avatar} aria-hidden>
        <AppText size="xl" weight="bold" color={colors.info} testID={initialTestID}>
          {initialOf(name)}
        </AppText>
      </View>
      <View style={styles.middle}>{children}</View>
      {end}
    </Pressable>
  );
}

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
  },
  padded: { paddingVertical: spacing.lg },
  // On a 320-point screen the lines still fit beside a status and a chevron.
  dense: { gap: spacing.ml, paddingHorizontal: spacing.ml },
  pressed: { opacity: 0.85 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
});
