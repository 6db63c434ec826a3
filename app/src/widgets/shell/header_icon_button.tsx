import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { palette } from '../../theme/app_theme';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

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
      <MaterialCommunityIcons name={icon} size={22} color={palette.blue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
});
