import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { AppFrame, useDashboardReturn } from './shell/app_frame';

/**
 * A page of the drawer that only tells (about the company, support): what it says, scrolling,
 * under its title bar, in the frame of the dashboard it was opened from.
 */
export function InfoPage({
  title,
  gap,
  testID,
  children,
}: {
  title: string;
  /** Between the title and each part of the page. */
  gap: number;
  testID: string;
  children: ReactNode;
}) {
  const back = useDashboardReturn();
  return (
    <AppFrame role={back} title={title}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { gap }]}
        // The keyboard reaches it to scroll it, though it may hold only text.
        tabIndex={0}
        role="region"
        aria-label={title}
        testID={testID}
      >
        {children}
      </ScrollView>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 32 },
});
