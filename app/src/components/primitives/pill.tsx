import { StyleSheet, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { styleCache } from '../../theme/style_cache';
import { AppText } from './app_text';

function startsLatin(text: string): boolean {
  return /^[^\p{L}]*[A-Za-z]/u.test(text);
}

/** A small rounded label: bold text of `color` on `background`. */
export function Pill({
  label,
  color,
  background,
  large = false,
  shrink = false,
  testID,
}: {
  label: string;
  color: string;
  background: string;
  /** The larger pill of a details row, rather than the small one of a list tile. */
  large?: boolean;
  /** Gives up room to its neighbours on a narrow row, its label cut with an ellipsis. */
  shrink?: boolean;
  testID?: string;
}) {
  return (
    <View
      style={[
        styles.pill,
        large && styles.large,
        shrink ? styles.shrink : styles.keep,
        fill(background),
      ]}
      testID={testID}
    >
      <AppText
        size={large ? 'smPlus' : 'xs'}
        weight="bold"
        color={color}
        numberOfLines={1}
        // A Latin name cut short keeps its beginning: the ellipsis goes at its end.
        style={startsLatin(label) && styles.latin}
      >
        {label}
      </AppText>
    </View>
  );
}

const fill = styleCache((backgroundColor: string) => ({ backgroundColor }));

const styles = StyleSheet.create({
  pill: { paddingHorizontal: spacing.md, paddingVertical: 3, borderRadius: radii.full },
  large: { paddingHorizontal: spacing.ml },
  shrink: { flexShrink: 1, minWidth: 0 },
  keep: { flexShrink: 0 },
  latin: { writingDirection: 'ltr' },
});
