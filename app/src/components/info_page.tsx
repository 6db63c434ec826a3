import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { AppText } from './primitives/app_text';
import { AppFrame, useDashboardReturn } from './shell/app_frame';

/**
 * A page of the drawer that only tells (about the company, support): its title over what it
 * says, scrolling, in the frame of the dashboard it was opened from.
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
        testID={testID}
      >
        <AppText size="title" weight="extrabold">
          {title}
        </AppText>
        {children}
      </ScrollView>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 32 },
});
