import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';

/** What a page shows alone in its middle, in place of its content (a spinner, a notice). */
export function Centred({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  return (
    <View style={[styles.centred, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A page's first load, with nothing to show yet. */
export function PageSpinner({ testID }: { testID?: string }) {
  return (
    <Centred testID={testID}>
      <ActivityIndicator size="large" color={colors.info} />
    </Centred>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
