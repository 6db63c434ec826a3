import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Native platforms lay out right to left through I18nManager; nothing more is needed. */
export function DirectionRoot({ children }: { children: ReactNode }): ReactElement {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
