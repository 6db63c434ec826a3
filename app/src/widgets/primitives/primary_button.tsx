import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { shapes } from '../../theme/app_theme';
import { AppText } from './app_text';

interface Props {
  label: string;
  onPress: () => void;
  /** Disables the button and shows a small spinner in place of its label. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** The application's raised button: full width of its column, the theme's colour and shape. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false, testID }: Props) {
  const inactive = busy || disabled;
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
        pressed && styles.pressed,
        disabled && !busy && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={shapes.raisedButton.color}
          testID={testID ? `${testID}.spinner` : undefined}
        />
      ) : (
        <AppText
          size={shapes.raisedButton.fontSize}
          weight="bold"
          color={shapes.raisedButton.color}
        >
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    backgroundColor: shapes.raisedButton.backgroundColor,
    borderRadius: shapes.raisedButton.borderRadius,
    paddingVertical: shapes.raisedButton.paddingVertical,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
