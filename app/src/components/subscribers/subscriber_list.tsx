import {
  createElement,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type CellRendererProps,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import { ErrorBoundary } from '../primitives/error_view';
import { SubscriberTile, tileSpan } from './subscriber_tile';

const keyOf = (s: Subscriber) => s.id;
const layoutOf = (data: ArrayLike<Subscriber> | null | undefined, index: number) => ({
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

/** Rows drawn on each side of those on screen while the list catches up with a change. */
const rowsAroundView = 1;

const listPaddingTop = spacing.ml;
const listPaddingBottom = spacing.xl;

/** More rows than the list's window holds on the tallest screen. */
const windowRows = 100;

/**
 * How long after its last change the list draws the rows it holds off screen. Typing in a search
 * changes the list at every key: each change then draws only the rows in view (on a phone about
 * 9 of the 22 the list holds ready to scroll to), and the rest once the typing pauses or the
 * list is scrolled.
 */
export const catchUpDelayMs = 150;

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
  // The subscribers whose rows are all drawn; until it is the list shown, only the rows in view
  // are, and the others hold their place empty.
  const [drawnWhole, setDrawnWhole] = useState(subscribers);
  const catchingUp = drawnWhole !== subscribers;
  const shown = useRef(subscribers);
  // Before the browser can tell of a scroll that the change itself caused (a shorter list
  // scrolled back to its end).
  useLayoutEffect(() => {
    shown.current = subscribers;
  }, [subscribers]);
  useEffect(() => {
    if (!catchingUp) return undefined;
    const timer = setTimeout(
      () => startTransition(() => setDrawnWhole(subscribers)),
      catchUpDelayMs,
    );
    return () => clearTimeout(timer);
  }, [subscribers, catchingUp]);
  // Unknown until the list has its layout: every row counts as in view until then.
  const viewport = useRef({ offset: 0, length: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewport.current.length = e.nativeEvent.layout.height;
  }, []);
  // A scroll brings the rows off screen into view: they are drawn at once.
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current.offset = e.nativeEvent.contentOffset.y;
    setDrawnWhole(shown.current);
  }, []);
  const renderItem = useCallback(
    ({ item, index }: { item: Subscriber; index: number }) => {
      const { length } = viewport.current;
      if (catchingUp && length > 0) {
        // A list shorter than the last one may end above the offset it was scrolled to: the
        // browser then scrolls it back to its end.
        const end = listPaddingTop + subscribers.length * tileSpan + listPaddingBottom;
        const offset = Math.min(viewport.current.offset, Math.max(0, end - length));
        const top = listPaddingTop + index * tileSpan;
        const inView =
          top + tileSpan * (1 + rowsAroundView) > offset &&
          top < offset + length + tileSpan * rowsAroundView;
        if (!inView) return <View style={styles.pendingRow} />;
      }
      return (
        <ErrorBoundary style={styles.failedRow}>
          <SubscriberTile subscriber={item} isOnline={isOnline(item)} onPress={onOpen} />
        </ErrorBoundary>
      );
    },
    [isOnline, onOpen, catchingUp, subscribers.length],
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
      onLayout={onLayout}
      onScroll={onScroll}
      initialNumToRender={10}
      // Rows added to the window while catching up are mostly empty places: the window then
      // takes its whole span in one step rather than in the list's later batches, each a frame
      // of its own that a keystroke would wait behind.
      maxToRenderPerBatch={catchingUp ? windowRows : 8}
      windowSize={5}
    />
  );
});

const styles = StyleSheet.create({
  failedRow: { height: tileSpan, flex: 0 },
  pendingRow: { height: tileSpan },
  listContent: {
    padding: spacing.xl,
    paddingTop: listPaddingTop,
    paddingBottom: listPaddingBottom,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
