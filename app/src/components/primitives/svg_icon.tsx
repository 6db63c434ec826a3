import { createElement } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { iconPaths } from './icon_paths';

interface Props {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Text properties that an icon font reads (its colour and size) and a view must not get.
const textKeys = new Set([
  'color',
  'fontSize',
  'lineHeight',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'textAlign',
  'textAlignVertical',
]);

/**
 * MaterialCommunityIcons on the web, drawn as inline SVG from the paths of the icons the code
 * uses (icon_paths.ts): no icon font to download, and the icon is there as soon as its element
 * is, in the page drawn at export time too. Every import of the icon set on the web, ours and
 * Paper's, arrives here (metro.config.js).
 */
export default function MaterialCommunityIcons({ name, size = 12, color, style, testID }: Props) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const box = flat.fontSize ?? size;
  const fill = (flat.color as string | undefined) ?? color ?? 'currentColor';
  const viewStyle = Object.fromEntries(
    Object.entries(flat).filter(([key]) => !textKeys.has(key)),
  ) as ViewStyle;
  const d = iconPaths[name];
  if (d === undefined) console.error(`The icon "${name}" is not in the web icon set`);
  return (
    <View
      testID={testID}
      aria-hidden
      pointerEvents="none"
      style={[{ width: box, height: box }, viewStyle]}
    >
      {createElement(
        'svg',
        { viewBox: '0 0 24 24', width: box, height: box, fill, 'aria-hidden': true },
        d === undefined ? null : createElement('path', { d }),
      )}
    </View>
  );
}
