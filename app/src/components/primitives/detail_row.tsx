import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from './app_text';
import type { IconName } from './icon_name';

/** The card that holds the rows of a details tab. */
export function DetailCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** One row of a details card: an icon in a circle, a small grey label and the value. */
export function DetailRow({
  icon,
  label,
  children,
  last = false,
  inline = false,
  iconColor = colors.info,
  iconBackground = colors.infoSoft,
}: {
  icon: IconName;
  label: string;
  children: ReactNode;
  /** No divider under the last row. */
  last?: boolean;
  /** The value at the end of the label's line rather than below it. */
  inline?: boolean;
  iconColor?: string;
  iconBackground?: string;
}) {
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <View style={[styles.rowIcon, { backgroundColor: iconBackground }]}>
        <MaterialCommunityIcons name={icon} size={18} color={iconColor} />
      </View>
      <View style={[styles.rowText, inline && styles.rowInline]}>
        <AppText size="xsPlus" color={colors.muted}>
          {label}
        </AppText>
        <View style={styles.rowValue}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.xl,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: 11 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: colors.divider },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, minWidth: 0, gap: 3 },
  rowValue: { flexDirection: 'row', alignItems: 'center' },
  rowInline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
