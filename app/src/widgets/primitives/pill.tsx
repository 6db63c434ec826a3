import { StyleSheet, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from './app_text';

/** A small rounded label: bold text of `color` on `background`. */
export function Pill({
  label,
  color,
  background,
  large = false,
  testID,
}: {
  label: string;
  color: string;
  background: string;
  /** The larger pill of a details row, rather than the small one of a list tile. */
  large?: boolean;
  testID?: string;
}) {
  return (
    <View
      style={[styles.pill, large && styles.large, { backgroundColor: background }]}
      testID={testID}
    >
      <AppText size={large ? 'smPlus' : 'xs'} weight="bold" color={color}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: spacing.md, paddingVertical: 3, borderRadius: radii.full },
  large: { paddingHorizontal: spacing.ml },
});
