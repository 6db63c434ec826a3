import { type ReactElement, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '../../theme/colors';
import type { SideDrawerProps } from './side_drawer.shared';

/** The strip along the start edge that a swipe opens the closed drawer from. */
const edgeWidth = 24;
const durationMs = 220;

/**
 * The drawer on Android, with React Native's own animation and gestures: the drawer layout's
 * native version needs Reanimated and the gesture handler, most of a megabyte of the bundle for
 * this one panel. A swipe from the start edge opens it, a swipe back or a tap beside it closes it.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  width,
  drawerStyle,
  renderDrawerContent,
  children,
}: SideDrawerProps): ReactElement {
  // Towards the start edge, off screen: the right in a layout from right to left.
  const hidden = I18nManager.isRTL ? width : -width;
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [open, progress]);

  const gestures = useMemo(() => {
    // How far a drag moved the drawer, as a share of its width (towards the start edge: closing).
    const closingShare = (dx: number) =>
      Math.max(0, Math.min(1, (I18nManager.isRTL ? dx : -dx) / width));
    const settle = (toOpen: boolean) => {
      if (toOpen === open) {
        Animated.timing(progress, {
          toValue: toOpen ? 1 : 0,
          duration: durationMs,
          useNativeDriver: true,
        }).start();
      } else if (toOpen) onOpen();
      else onClose();
    };
    const horizontal = (dx: number, dy: number) =>
      Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
    return {
      panel: PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => horizontal(dx, dy),
        onPanResponderMove: (_event, { dx }) => progress.setValue(1 - closingShare(dx)),
        onPanResponderRelease: (_event, { dx, vx }) => {
          const fling = I18nManager.isRTL ? vx > 0.5 : vx < -0.5;
          settle(!(fling || closingShare(dx) > 0.4));
        },
        onPanResponderTerminate: () => settle(open),
      }),
      edge: PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => horizontal(dx, dy),
        onPanResponderMove: (_event, { dx }) => progress.setValue(closingShare(-dx)),
        onPanResponderRelease: (_event, { dx, vx }) => {
          const fling = I18nManager.isRTL ? vx < -0.5 : vx > 0.5;
          settle(fling || closingShare(-dx) > 0.4);
        },
        onPanResponderTerminate: () => settle(open),
      }),
    };
  }, [progress, width, open, onOpen, onClose]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] });
  return (
    <View style={styles.root}>
      {children}
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.overlay, { opacity: progress }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="إغلاق القائمة"
          testID="drawer.overlay"
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, drawerStyle, { width, transform: [{ translateX }] }]}
        {...gestures.panel.panHandlers}
      >
        {renderDrawerContent()}
      </Animated.View>
      {open ? null : <View style={styles.edge} {...gestures.edge.panHandlers} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  overlay: { backgroundColor: colors.scrim },
  panel: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  edge: { position: 'absolute', top: 0, bottom: 0, start: 0, width: edgeWidth },
});
