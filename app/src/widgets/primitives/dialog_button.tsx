import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { palette } from '../../theme/app_theme';
import { AppText } from './app_text';
import type { IconName } from '../shell/header_icon_button';

/**
 * A dialog's button: filled in its colour, or outlined. While busy it is disabled and shows a
 * small spinner in place of its label.
 */
export function DialogButton({
  label,
  onPress,
  color = palette.blue,
  outlined = false,
  busy = false,
  disabled = false,
  icon,
  flex = true,
  testID,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  outlined?: boolean;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  flex?: boolean;
  testID?: string;
}) {
  const inactive = busy || disabled;
  const textColor = outlined ? color : palette.white;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        flex && styles.flex,
        outlined
          ? {
              borderColor: outlined && color === palette.text ? palette.border : color,
              borderWidth: 1,
            }
          : { backgroundColor: color },
        pressed && styles.pressed,
        disabled && !busy && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={18}
          color={textColor}
          testID={testID ? `${testID}.spinner` : undefined}
        />
      ) : (
        <>
          {icon ? <MaterialCommunityIcons name={icon} size={18} color={textColor} /> : null}
          <AppText size={14} weight="bold" color={textColor}>
            {label}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  flex: { flex: 1 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
