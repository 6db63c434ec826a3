import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';

import { useBackCloses } from '../../hooks/use_back_closes';
import { makeInert, trapFocus } from '../../platform/focus_trap';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

/**
 * A modal dialog of the application: a card over a dimmed page. Tapping outside, the system back
 * and Escape dismiss it; it is announced as a dialog named `label`, and the keyboard's focus stays
 * inside it while it is shown.
 */
export function ModalDialog({
  visible,
  onDismiss,
  label,
  style,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** What a screen reader announces for the dialog: its title. */
  label: string;
  style?: ViewStyle | ViewStyle[];
  children: ReactNode;
  testID?: string;
}) {
  useBackCloses(visible, onDismiss);
  const box = useRef<View>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const release = trapFocus(box.current);
    // The screens behind are out of the screen reader's and the keyboard's reach meanwhile.
    const restore = makeInert();
    return () => {
      restore();
      release();
    };
  }, [visible]);
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      // The kit's own name for the dimmed page is English.
      overlayAccessibilityLabel="إغلاق"
      contentContainerStyle={[styles.card, style]}
      testID={testID}
    >
      {/* Closing, it fades out: no longer announced as a dialog meanwhile. */}
      <View
        ref={box}
        role={visible ? 'dialog' : undefined}
        aria-modal={visible ? true : undefined}
        aria-label={visible ? label : undefined}
        style={styles.box}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    marginHorizontal: 26,
    shadowOpacity: 0,
    elevation: 0,
  },
  box: { flexShrink: 1 },
});
