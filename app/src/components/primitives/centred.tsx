import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from './app_text';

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

/** What a list shows when it has no rows: a grey line of text below its top. */
export function ListEmptyText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: TextStyle;
  testID: string;
}) {
  return (
    <AppText
      size="base"
      color={colors.muted}
      align="center"
      style={[styles.empty, style]}
      testID={testID}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  empty: { marginTop: spacing.huge },
});
