import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { type FontWeight, fontFor } from '../../theme/fonts';
import { type FontSize, fontSizes } from '../../theme/type_scale';

export interface AppTextProps extends TextProps {
  /** A step of the type scale. */
  size?: FontSize;
  weight?: FontWeight;
  color?: string;
  align?: TextStyle['textAlign'];
}

/** Every text of the application: Tajawal, in the body colour unless told otherwise. */
export function AppText({
  size = 'base',
  weight = 'regular',
  color = colors.text,
  align,
  style,
  ...rest
}: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        styles.base,
        { fontSize: fontSizes[size], color, textAlign: align },
        fontFor(weight),
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { writingDirection: 'rtl' },
});
