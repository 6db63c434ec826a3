import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { monospaceFamily } from '../../theme/monospace';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import { RevealToggle } from '../primitives/secret_field';

/** As many dots whatever the key: the mask tells nothing of it. */
const mask = '•'.repeat(16);

/**
 * A WireGuard private key in a monospaced box, dots until the eye beside it is tapped, selectable
 * once shown; "—" when there is none.
 */
export function MaskedKey({
  value,
  testID,
  wide = false,
}: {
  value: string | undefined;
  /** The text's test id; the eye control's is `${testID}.toggle`. */
  testID: string;
  /** The full-width box of a dialog, rather than the small one of a details row. */
  wide?: boolean;
}) {
  const [hidden, setHidden] = useState(true);
  if (!value) {
    return (
      <View style={[styles.box, wide && styles.wide]}>
        <AppText size="base" testID={testID}>
          —
        </AppText>
      </View>
    );
  }
  return (
    <View style={[styles.row, wide && styles.wide]}>
      <View style={[styles.box, wide && styles.grow]}>
        <AppText
          size={wide ? 'md' : 'sm'}
          style={styles.key}
          selectable={!hidden}
          testID={testID}
          accessibilityLabel={hidden ? 'المفتاح مخفي' : undefined}
        >
          {hidden ? mask : value}
        </AppText>
      </View>
      <RevealToggle
        hidden={hidden}
        onToggle={() => setHidden((was) => !was)}
        testID={`${testID}.toggle`}
        color={colors.muted}
        what="المفتاح"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml, flexShrink: 1 },
  wide: { alignSelf: 'stretch' },
  grow: { flex: 1 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.xs,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.ml,
    paddingVertical: spacing.sm,
    flexShrink: 1,
  },
  // Keys read left to right whatever the page's direction.
  key: { fontFamily: monospaceFamily, writingDirection: 'ltr', textAlign: 'left' },
});
