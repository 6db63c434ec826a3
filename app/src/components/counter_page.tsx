import { HiddenHeading } from './primitives/hidden_heading';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, type ReactNode, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useMounted } from '../hooks/use_mounted';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import { AppText } from './primitives/app_text';
import { PageSpinner } from './primitives/centred';
import type { IconName } from './primitives/icon_name';
import { NoticeBox } from './primitives/notice_box';
import { RefreshableScroll } from './primitives/refreshable_scroll';
import { shadows } from '../theme/shadows';

export interface Counter {
  icon: IconName;
  /** The tint of the icon's circle. */
  light: string;
  /** The icon's and the stripe's colour. */
  strong: string;
  label: string;
  value: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
}

// A store's change redraws only the cards it changed: the page is redrawn at once on every
// change (the spinner of the online count, the end of a load), and in full that is the largest
// piece of the dashboard's start after its first drawing.
const CounterCard = memo(function CounterCard({
  icon,
  light,
  strong,
  label,
  value,
  loading,
  onPress,
  testID,
}: Counter) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // Named by its texts, the label and the number (what the card is for), as they read.
      accessibilityLabel={loading ? `${label} جارِ التحميل` : undefined}
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { borderStartColor: strong },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.cardCircle, { backgroundColor: light }]}>
        <MaterialCommunityIcons name={icon} size={22} color={strong} />
      </View>
      <View style={styles.cardText}>
        <AppText size="smPlus" color={colors.muted} numberOfLines={1}>
          {label}
        </AppText>
        {loading ? (
          <ActivityIndicator
            size={18}
            color={strong}
            style={styles.cardSpinner}
            testID={`${testID}.spinner`}
          />
        ) : (
          <AppText size="title" weight="extrabold" testID={`${testID}.value`}>
            {value}
          </AppText>
        )}
      </View>
    </Pressable>
  );
});

/**
 * A dashboard's first page, for the agent's subscribers and the administrator's agents alike:
 * counters that each open their list, refreshed by a pull (or the web's button), with the store's
 * load failure above them. `loading` is the store's first load, with nothing to count yet.
 */
export function CounterPage({
  testID,
  counters,
  loading,
  refresh,
  error,
  above,
  below,
  after,
  heading,
}: {
  /** The prefix of the page's ids: `<id>.general`, `<id>.loading`, `<id>.refresh`, `<id>.error`. */
  testID: string;
  counters: Counter[];
  loading: boolean;
  /** Stable across redraws (a `useCallback`), so the refresh controls are not redrawn. */
  refresh: () => Promise<void>;
  error: string | undefined;
  /** Drawn above the error box (when the data was last fetched). */
  above?: ReactNode;
  /** Drawn below the error box, spaced as it is (a warning). */
  below?: ReactNode;
  /** Drawn under the counters. */
  after?: ReactNode;
  /** The counters' heading, heard by a screen reader ("العدادات"). */
  heading: string;
}) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [refresh, mounted]);

  if (loading) return <PageSpinner testID={`${testID}.loading`} />;

  return (
    <RefreshableScroll
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshTestID={`${testID}.refresh`}
      testID={`${testID}.general`}
    >
      {above}
      {error !== undefined ? (
        <NoticeBox kind="error" style={styles.notice} testID={`${testID}.error`}>
          {error}
        </NoticeBox>
      ) : null}
      {below ? <View style={styles.notice}>{below}</View> : null}
      <HiddenHeading testID={`${testID}.heading`}>{heading}</HiddenHeading>
      {/* A line above the boxes keeps the counters a little further from them. */}
      <View style={[styles.grid, above !== undefined && styles.gridBelowLine]}>
        {counters.map((counter) => (
          <CounterCard key={counter.testID} {...counter} />
        ))}
      </View>
      {after}
    </RefreshableScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pageContent: { padding: spacing.xl, paddingBottom: 28 },
  notice: { marginBottom: spacing.lg },
  grid: { gap: spacing.lg },
  gridBelowLine: { marginTop: spacing.sm },
  card: {
    height: 105,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderStartWidth: 4,
    paddingHorizontal: spacing.xxl,
    ...shadows.card,
  },
  pressed: { opacity: 0.85 },
  cardCircle: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0, gap: spacing.sm },
  cardSpinner: { alignSelf: 'flex-start' },
});
