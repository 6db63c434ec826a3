import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { colors, inkOnFill } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { type FontSize, fontSizes } from '../../theme/type_scale';
import { AppText } from './app_text';
import { type IconName, iconDirection } from './icon_name';

/**
 * - `raised`: the theme's one large button, the full width of its column (the login).
 * - `filled`: a dialog's button filled with its colour.
 * - `outlined`: a dialog's button drawn as an outline in its colour.
 * - `action`: a screen's action, filled, with its icon; while busy the spinner takes the icon's
 *   place and the label stays.
 * - `outlinedAction`: the same drawn as an outline in its colour.
 */
export type ButtonVariant = 'raised' | 'filled' | 'outlined' | 'action' | 'outlinedAction';

interface Look {
  frame: ViewStyle;
  label: FontSize;
  icon: number;
  spinner: number;
  pressedOpacity: number;
  /** The label stays beside the spinner while busy. */
  labelWhileBusy: boolean;
  /**
   * The most lines the label takes (a long one on a narrow phone wraps to a second line rather
   * than losing its end); undefined: as many as it needs.
   */
  maxLines: number | undefined;
}

// A label kept to a number of lines is clipped to its line boxes, and the marks above an Arabic
// letter (the tanween of "يوماً") reach above the font's own line height: the boxes are made tall
// enough for them.
const keptLineSpacing = 1.6;

const dialogLook = {
  frame: { minHeight: 48, paddingHorizontal: spacing.xl },
  label: 'base',
  icon: 18,
  spinner: 18,
  pressedOpacity: 0.8,
  labelWhileBusy: false,
  maxLines: undefined,
} as const;

const actionLook = {
  frame: { minHeight: 48, paddingHorizontal: spacing.md },
  label: 'mdPlus',
  icon: 19,
  spinner: 18,
  pressedOpacity: 0.85,
  labelWhileBusy: true,
  maxLines: 2,
} as const;

const looks: Record<ButtonVariant, Look> = {
  raised: {
    frame: { alignSelf: 'stretch', minHeight: 52, paddingVertical: spacing.xl },
    label: 'lg',
    icon: 20,
    spinner: 20,
    pressedOpacity: 0.85,
    labelWhileBusy: false,
    maxLines: undefined,
  },
  filled: dialogLook,
  outlined: dialogLook,
  action: actionLook,
  outlinedAction: actionLook,
};

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant: ButtonVariant;
  /** The fill, or the outline and label of an outlined button; the theme's for a raised one. */
  color?: string;
  icon?: IconName;
  /** Disables the button and shows a small spinner. */
  busy?: boolean;
  disabled?: boolean;
  /** Takes an equal share of its row (the default, except for a raised button). */
  flex?: boolean;
  /** Of a dialog's buttons: as tall as its label needs, for the short confirmation dialogs. */
  compact?: boolean;
  testID?: string;
}

/** The application's one button, in the looks listed under `ButtonVariant`. */
export function Button({
  label,
  onPress,
  variant,
  color = variant === 'raised' ? colors.primary : colors.info,
  icon,
  busy = false,
  disabled = false,
  flex = variant !== 'raised',
  compact = false,
  testID,
}: ButtonProps) {
  const look = looks[variant];
  const inactive = busy || disabled;
  const outlined = variant === 'outlined' || variant === 'outlinedAction';
  const ink = outlined ? color : inkOnFill(color);
  const spinner = (
    <ActivityIndicator
      size={look.spinner}
      color={ink}
      // Not a target of its own: turning under a resting mouse pointer, it would have the
      // browser tell the button of the pointer leaving and entering at every turn.
      style={styles.spinner}
      testID={testID ? `${testID}.spinner` : undefined}
    />
  );
  const iconOrSpinner =
    busy && look.labelWhileBusy ? (
      spinner
    ) : icon ? (
      <MaterialCommunityIcons
        name={icon}
        size={look.icon}
        color={ink}
        style={iconDirection(icon)}
      />
    ) : null;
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
        look.frame,
        compact && styles.compact,
        flex && styles.flex,
        outlined
          ? {
              // An outline in the body colour would be too heavy: it takes the border colour.
              borderColor: color === colors.text ? colors.border : color,
              borderWidth: 1,
              backgroundColor: colors.card,
            }
          : { backgroundColor: color },
        pressed && { opacity: look.pressedOpacity },
        disabled && !busy && styles.disabled,
      ]}
    >
      {busy && !look.labelWhileBusy ? (
        spinner
      ) : (
        <>
          {iconOrSpinner}
          <AppText
            size={look.label}
            weight="bold"
            color={ink}
            numberOfLines={look.maxLines}
            style={
              look.maxLines !== undefined && [
                styles.keptLines,
                { lineHeight: fontSizes[look.label] * keptLineSpacing },
              ]
            }
          >
            {label}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: { pointerEvents: 'none' },
  button: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
  },
  compact: { minHeight: 48, paddingVertical: spacing.md },
  flex: { flex: 1 },
  keptLines: { flexShrink: 1, textAlign: 'center' },
  disabled: { opacity: 0.5 },
});
