import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type RefObject, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppText } from './app_text';
import type { IconName } from './icon_name';
import { useBackCloses } from '../../hooks/use_back_closes';
import { makeInert, trapFocus } from '../../platform/focus_trap';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';

export interface PopupMenuItem {
  key: string;
  label: string;
  icon?: IconName;
  iconColor?: string;
  bold?: boolean;
  disabled?: boolean;
  color?: string;
  onPress?: () => void;
  testID?: string;
  /** A thin line under the item. */
  dividerAfter?: boolean;
}

interface Placement {
  top: number;
  /** Distance from the screen's right edge, the start side in right-to-left. */
  start: number;
  width: number;
}

const margin = 8;

/**
 * Where a menu of `width` goes under an anchor: its right edge on the anchor's right edge when it
 * fits, otherwise its left edge on the anchor's left edge, and never past either side of the
 * screen.
 */
export function placeUnder(
  anchor: { x: number; y: number; width: number; height: number },
  width: number,
  screenWidth: number,
  gap: number,
): Placement {
  const fitted = Math.min(width, screenWidth - 2 * margin);
  let left = anchor.x + anchor.width - fitted;
  if (left < margin) left = anchor.x;
  left = Math.max(margin, Math.min(left, screenWidth - margin - fitted));
  return { top: anchor.y + anchor.height + gap, start: screenWidth - left - fitted, width: fitted };
}

/**
 * A pop-up menu under its anchor. Positions are measured on screen and written as distances from
 * the start side, which both the phone and the browser place on the right.
 */
export function PopupMenu({
  visible,
  anchor,
  items,
  width = 240,
  gap = 6,
  onDismiss,
  testID,
}: {
  visible: boolean;
  anchor: RefObject<View | null>;
  items: readonly PopupMenuItem[];
  width?: number;
  gap?: number;
  onDismiss: () => void;
  testID?: string;
}) {
  const screen = useWindowDimensions();
  const [placement, setPlacement] = useState<Placement | undefined>();
  useBackCloses(visible, onDismiss);

  useEffect(() => {
    if (!visible) return;
    anchor.current?.measureInWindow((x, y, w, h) =>
      setPlacement(placeUnder({ x, y, width: w, height: h }, width, screen.width, gap)),
    );
    return () => setPlacement(undefined);
  }, [visible, anchor, width, gap, screen.width]);

  // The focus moves to the first item and stays in the menu; the screens behind are out of
  // reach until it closes.
  // The menu is drawn in a portal, after this component: its view is known once it is there.
  const [menu, setMenu] = useState<View | null>(null);
  useEffect(() => {
    if (!visible || menu === null) return undefined;
    const release = trapFocus(menu, { focusFirst: true });
    const restore = makeInert();
    return () => {
      restore();
      release();
    };
  }, [visible, menu]);

  if (!visible || !placement) return null;
  return (
    <Portal>
      {/* A tap beside the menu closes it; to the keyboard and the screen reader it is nothing
          (Escape and back close the menu). */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        aria-hidden
        testID={testID ? `${testID}.backdrop` : undefined}
      />
      <View
        ref={setMenu}
        role="menu"
        style={[
          styles.menu,
          {
            top: placement.top,
            start: placement.start,
            width: placement.width,
            maxHeight: screen.height - placement.top - margin,
          },
        ]}
        testID={testID}
      >
        <ScrollView>
          {items.map((item) => (
            <View key={item.key}>
              <Pressable
                testID={item.testID}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                accessibilityState={{ disabled: item.disabled }}
                disabled={item.disabled}
                onPress={item.onPress}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                {item.icon ? (
                  <MaterialCommunityIcons
                    name={item.icon}
                    size={22}
                    color={item.iconColor ?? colors.muted}
                  />
                ) : null}
                <AppText
                  size="base"
                  weight={item.bold ? 'extrabold' : 'regular'}
                  color={item.color ?? colors.text}
                  numberOfLines={1}
                  style={styles.label}
                >
                  {item.label}
                </AppText>
              </Pressable>
              {item.dividerAfter ? <View style={styles.divider} /> : null}
            </View>
          ))}
        </ScrollView>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: colors.card,
    borderRadius: radii.md,
    paddingVertical: 6,
    ...shadows.menu,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 11,
    minHeight: 48,
  },
  pressed: { backgroundColor: colors.neutralSoft },
  label: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 4 },
});
