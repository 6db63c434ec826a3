import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from './app_text';
import { minTouchSize } from './touch_area';

/**
 * A filter that is on or off ("المدينون فقط"): a checkbox for assistive technology, a tick
 * and a filled look while on, a full touch height.
 */
export function FilterChip({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const color = checked ? colors.onFilled : colors.text;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.chip,
        checked ? styles.on : styles.off,
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={checked ? 'check' : 'filter-variant'} size={18} color={color} />
      <AppText size="base" weight="bold" color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchSize,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.full,
    borderWidth: 1,
  },
  on: { backgroundColor: colors.info, borderColor: colors.info },
  off: { backgroundColor: colors.card, borderColor: colors.border },
  pressed: { opacity: 0.8 },
});
