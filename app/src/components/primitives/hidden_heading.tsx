import { StyleSheet } from 'react-native';

import { AppText } from './app_text';

/**
 * A heading only a screen reader meets: it names a part of the page whose look already says
 * what it is (the dashboard's counters, a screen's actions), so that heading navigation finds it.
 */
export function HiddenHeading({
  children,
  level = 2,
  testID,
}: {
  children: string;
  level?: number;
  testID?: string;
}) {
  return (
    <AppText role="heading" aria-level={level} style={styles.hidden} testID={testID}>
      {children}
    </AppText>
  );
}

/** Out of sight and out of the layout, yet read. */
export const hiddenStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

const styles = StyleSheet.create({ hidden: hiddenStyle });
