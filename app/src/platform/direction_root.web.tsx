import { type ReactElement, type ReactNode, createElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * react-native-web resolves "start" and "end" styles by the direction its components are given,
 * not by the document's: a root view marked right to left hands that direction to the whole
 * tree, so a start margin lands on the right as it does on the phone.
 */
export function DirectionRoot({ children }: { children: ReactNode }): ReactElement {
  // `dir` is a react-native-web prop that React Native's types do not know.
  return createElement(View, { dir: 'rtl', style: styles.root } as object, children);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
