import { isSameDay } from 'date-fns';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { isolated } from '../../utils/bidi';
import { formatDisplayDateTime } from '../../utils/dates';
import { AppText } from './app_text';

/** When the data shown was last fetched: the time alone today, the date with it otherwise. */
export function lastRefreshedText(at: Date, now: Date = new Date()): string {
  const when = isSameDay(at, now) ? formatDisplayDateTime(at).slice(-5) : formatDisplayDateTime(at);
  return `آخر تحديث: ${isolated(when)}`;
}

/** A small grey line saying when the data below was last refreshed; nothing before it ever was. */
export function LastRefreshed({ at, testID }: { at: Date | undefined; testID?: string }) {
  if (at === undefined) return null;
  return (
    <AppText size="xs" color={colors.muted} style={styles.line} testID={testID}>
      {lastRefreshedText(at)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 4 },
});
