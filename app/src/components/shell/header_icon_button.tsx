import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';
import type { IconName } from '../primitives/icon_name';
import { radii } from '../../theme/radii';
import { touchArea } from '../primitives/touch_area';
import { shadows } from '../../theme/shadows';

const circle = 42;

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
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
    >
      <View style={styles.button}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.info} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: touchArea(circle),
  button: {
    width: circle,
    height: circle,
    borderRadius: radii.full,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.card,
  },
  pressed: { opacity: 0.7 },
});
