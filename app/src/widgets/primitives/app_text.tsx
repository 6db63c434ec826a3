import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { palette } from '../../theme/app_theme';
import { type FontWeight, fontFor } from '../../theme/fonts';

export interface AppTextProps extends TextProps {
  size?: number;
  weight?: FontWeight;
  color?: string;
  align?: TextStyle['textAlign'];
}

/** Every text of the application: Tajawal, in the body colour unless told otherwise. */
export function AppText({
  size = 14,
  weight = 'regular',
  color = palette.text,
  align,
  style,
  ...rest
}: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[styles.base, { fontSize: size, color, textAlign: align }, fontFor(weight), style]}
    />
  );
}

const styles = StyleSheet.create({
  base: { writingDirection: 'rtl' },
});
