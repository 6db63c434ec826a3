import { Text, type TextProps, type TextStyle } from 'react-native';

import { colors, textShade } from '../../theme/colors';
import { type FontWeight, fontFor } from '../../theme/fonts';
import { styleCache } from '../../theme/style_cache';
import { type FontSize, fontSizes } from '../../theme/type_scale';

export interface AppTextProps extends TextProps {
  /** A step of the type scale. */
  size?: FontSize;
  weight?: FontWeight;
  color?: string;
  align?: TextStyle['textAlign'];
}

/**
 * A text cut to a number of lines is clipped at its box, and Tajawal draws the hamza and madda
 * over an alef above the line's normal height: the box is given room above the first line, taken
 * back from the space outside it, so the marks show whole and the layout does not move.
 */
function headroom(size: FontSize): TextStyle {
  const room = Math.ceil(fontSizes[size] * 0.3);
  return { paddingTop: room, marginTop: -room };
}

/** The text's own style, one style sheet entry for each combination drawn. */
const ownStyle = styleCache(
  (
    size: FontSize,
    weight: FontWeight,
    color: string,
    align: TextStyle['textAlign'],
    clipped: boolean,
  ): TextStyle => ({
    writingDirection: 'rtl',
    fontSize: fontSizes[size],
    color: textShade(color),
    ...(align !== undefined && { textAlign: align }),
    ...fontFor(weight),
    ...(clipped && headroom(size)),
  }),
);

/**
 * Every text of the application: Tajawal, in the body colour unless told otherwise. A text in a
 * state colour (green, red, amber...) is drawn in that colour's darker shade, which reads on white
 * and on the colour's own tint; the state colour itself stays for rings, icons and fills.
 */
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
      style={[ownStyle(size, weight, color, align, rest.numberOfLines !== undefined), style]}
    />
  );
}
