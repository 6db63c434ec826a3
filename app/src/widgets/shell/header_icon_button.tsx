import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { colors } from '../../theme/colors';
import type { IconName } from '../primitives/icon_name';
import { radii } from '../../theme/radii';

/** A round white button of the header with its symbol in blue. */
export function HeaderIconButton({
  icon,
  onPress,
  label,
  testID,
  ref,
}: {
  icon: IconName;
  onPress: () => void;
  label: string;
  testID?: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.info} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: radii.full,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
});
