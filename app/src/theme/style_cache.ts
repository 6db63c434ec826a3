import { StyleSheet } from 'react-native';

/**
 * Styles made from values (a size, a colour) turned into style sheets, once for each set of
 * values. On the web a style object made while drawing is compiled again at every draw and
 * written to its element as an inline style; a style sheet's entry is compiled once, to classes
 * that every element drawn with it shares. A list redrawn at each keystroke of a search draws
 * dozens of texts each time.
 *
 * Past `limit` different sets of values (colours computed without end, say), the style is made
 * afresh at each call rather than kept.
 */
export function styleCache<
  Args extends (string | number | boolean | undefined)[],
  Style extends object,
>(make: (...args: Args) => Style, limit = 512): (...args: Args) => Style {
  const made = new Map<string, Style>();
  return (...args) => {
    const key = args.join('\u0000');
    const known = made.get(key);
    if (known !== undefined) return known;
    const style = make(...args);
    if (made.size >= limit) return style;
    const sheet = StyleSheet.create({ style }).style as Style;
    made.set(key, sheet);
    return sheet;
  };
}
