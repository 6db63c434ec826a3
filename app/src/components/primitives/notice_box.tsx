import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from './app_text';
import type { IconName } from './icon_name';

/** How a notice is told: a failure in red, or a warning. */
const looks = {
  error: { icon: 'alert-circle-outline', color: colors.danger, tint: colors.dangerSoft },
  warning: { icon: 'alert-outline', color: colors.warning, tint: colors.warningSoft },
} as const satisfies Record<string, { icon: IconName; color: string; tint: string }>;

/**
 * A line of text beside an icon on a tinted ground, above what it is about: a load that failed
 * (its text red too), or a warning (its text the page's own colour).
 */
export function NoticeBox({
  kind,
  children,
  alert = false,
  style,
  testID,
}: {
  kind: keyof typeof looks;
  children: string;
  /** Announced by a screen reader as it appears (the reason a form cannot be used). */
  alert?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const look = looks[kind];
  return (
    <View
      style={[styles.box, { backgroundColor: look.tint }, style]}
      accessibilityRole={alert ? 'alert' : undefined}
      testID={testID}
    >
      <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
      <AppText size="md" color={kind === 'error' ? look.color : undefined} style={styles.text}>
        {children}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  text: { flex: 1 },
});
