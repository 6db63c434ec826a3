import { createElement, memo, useCallback } from 'react';
import { type CellRendererProps, FlatList, StyleSheet, View } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import { ErrorBoundary } from '../primitives/error_view';
import { SubscriberTile, tileSpan } from './subscriber_tile';

const keyOf = (s: Subscriber) => s.id;
const layoutOf = (_data: ArrayLike<Subscriber> | null | undefined, index: number) => ({
  length: tileSpan,
  offset: tileSpan * index,
  index,
});

/**
 * A row of the list without a measure of its own: every row has the span `layoutOf` tells, so
 * the list needs none, and on the web each measured row costs a ResizeObserver and a layout
 * read of its own.
 */
function FixedCell({ style, children, onFocusCapture }: CellRendererProps<Subscriber>) {
  // The list's focus handler (it draws the rows around a focused one) is not in View's types.
  return createElement(View, { style, onFocusCapture } as object, children);
}

/**
 * A list of subscriber tiles, virtualised so that thousands scroll smoothly. Everything it hands
 * the list is stable, so a redraw of the screen around it does not redraw its rows.
 */
export const SubscriberList = memo(function SubscriberList({
  subscribers,
  isOnline,
  onOpen,
  empty,
  testID,
}: {
  subscribers: readonly Subscriber[];
  isOnline: (subscriber: Subscriber) => boolean;
  /** A tap on a tile, with the subscriber's id; it must not change from one draw to the next. */
  onOpen: (id: string) => void;
  /** What the list says when it has no one to show. */
  empty: string;
  testID?: string;
}) {
  const renderItem = useCallback(
    ({ item }: { item: Subscriber }) => (
      <ErrorBoundary style={styles.failedRow}>
        <SubscriberTile subscriber={item} isOnline={isOnline(item)} onPress={onOpen} />
      </ErrorBoundary>
    ),
    [isOnline, onOpen],
  );
  if (subscribers.length === 0) {
    return (
      <View style={styles.centred} testID={testID}>
        <AppText size="base" color={colors.muted}>
          {empty}
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={subscribers}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      CellRendererComponent={FixedCell}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});

const styles = StyleSheet.create({
  failedRow: { height: tileSpan, flex: 0 },
  listContent: { padding: spacing.xl, paddingTop: spacing.ml },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
