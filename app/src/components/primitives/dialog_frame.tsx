import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppText } from './app_text';
import { touchArea } from './touch_area';
import { Button } from './button';
import { ModalDialog } from './modal_dialog';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

/**
 * The frame of the application's form dialogs: a title with a close control and a scrolling
 * body. Tapping outside closes the dialog, busy or not.
 */
export function DialogFrame({
  title,
  onClose,
  closeDisabled = false,
  children,
  testID,
}: {
  title: string;
  onClose: () => void;
  closeDisabled?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // Back and Escape close the dialog as tapping outside does, busy or not.
  return (
    <Portal>
      <ModalDialog visible onDismiss={onClose} label={title} style={styles.dialog} testID={testID}>
        <View style={styles.titleRow}>
          <AppText size="xlPlus" weight="bold" style={styles.title} role="heading" aria-level={2}>
            {title}
          </AppText>
          <Pressable
            testID={testID ? `${testID}.close` : undefined}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            disabled={closeDisabled}
            onPress={onClose}
            style={[closeArea, closeDisabled && styles.disabled]}
          >
            <MaterialCommunityIcons name="close" size={22} color={colors.muted} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </ModalDialog>
    </Portal>
  );
}

/**
 * The foot of a form dialog: "إلغاء" and the dialog's own action side by side. While the action
 * runs it spins and the cancel button waits.
 */
export function DialogActions({
  submitLabel,
  submitColor = colors.info,
  onCancel,
  onSubmit,
  busy,
  testID,
}: {
  submitLabel: string;
  submitColor?: string;
  onCancel: () => void;
  onSubmit: () => void;
  busy: boolean;
  /** The prefix of the two buttons' test ids (`.cancel`, `.submit`). */
  testID: string;
}) {
  return (
    <View style={styles.buttons}>
      <Button
        variant="outlined"
        label="إلغاء"
        color={colors.text}
        disabled={busy}
        onPress={onCancel}
        testID={`${testID}.cancel`}
      />
      <Button
        variant="filled"
        label={submitLabel}
        color={submitColor}
        busy={busy}
        onPress={onSubmit}
        testID={`${testID}.submit`}
      />
    </View>
  );
}

/** The one button of a dialog that has done its work (a result, a refusal): it closes it. */
export function DialogCloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Button
      variant="outlined"
      label="إغلاق"
      color={colors.text}
      flex={false}
      onPress={onPress}
      testID={testID}
    />
  );
}

const closeArea = touchArea(22);

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    width: '92%',
    maxWidth: 440,
    alignSelf: 'center',
    maxHeight: '90%',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 6,
  },
  title: { flex: 1 },
  disabled: { opacity: 0.4 },
  body: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 6, gap: 14 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
});
