import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import type { FontSize } from '../../theme/type_scale';
import { AppText } from './app_text';
import { RevealToggle } from './secret_field';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** As many dots as the secret has characters, within bounds that keep a long key on one line. */
function dotsFor(secret: string): string {
  return '•'.repeat(Math.min(16, Math.max(6, secret.length)));
}

/**
 * A secret shown as dots until the eye control beside it is tapped, and hidden again by the next
 * tap. Once shown it can be selected; copying is the caller's own control.
 */
export function SecretText({
  value,
  what,
  boxed = false,
  mono = false,
  wide = false,
  size = 'base',
  testID,
}: {
  value: string;
  /** What the secret is, for the eye control's spoken label. */
  what: string;
  /** In a small bordered box. */
  boxed?: boolean;
  /** In a monospace font (a key). */
  mono?: boolean;
  /** With widened letter spacing (a password). */
  wide?: boolean;
  size?: FontSize;
  testID?: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.row}>
      <View style={[styles.value, boxed && styles.box]}>
        <AppText
          size={size}
          weight="bold"
          selectable={!hidden}
          style={[styles.text, wide && styles.wide, mono && !hidden && { fontFamily: monospace }]}
          testID={testID}
        >
          {hidden ? dotsFor(value) : value}
        </AppText>
      </View>
      <RevealToggle
        hidden={hidden}
        onToggle={() => setHidden((was) => !was)}
        testID={testID ? `${testID}.toggle` : undefined}
        color={colors.muted}
        what={what}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml, flexShrink: 1 },
  value: { flexShrink: 1 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.xs,
    paddingHorizontal: spacing.ml,
    paddingVertical: 3,
  },
  text: { writingDirection: 'ltr' },
  wide: { letterSpacing: 2 },
});
