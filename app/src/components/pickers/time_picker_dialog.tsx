import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../theme/colors';
import { fontFor } from '../../theme/fonts';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/type_scale';
import { AppText } from '../primitives/app_text';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The field's digits as a value of 0 to `limit - 1`, or undefined for anything else. */
function readPart(text: string, limit: number): number | undefined {
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const value = Number(text);
  return value < limit ? value : undefined;
}

function Part({
  label,
  text,
  limit,
  onText,
  testID,
}: {
  label: string;
  text: string;
  limit: number;
  onText: (text: string) => void;
  testID: string;
}) {
  const value = readPart(text, limit);
  const step = (by: number) => onText(pad(((((value ?? 0) + by) % limit) + limit) % limit));
  return (
    <View style={styles.part}>
      <Pressable
        testID={`${testID}.up`}
        accessibilityRole="button"
        accessibilityLabel={`${label} +1`}
        onPress={() => step(1)}
        style={styles.step}
      >
        <MaterialCommunityIcons name="chevron-up" size={26} color={colors.info} />
      </Pressable>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        onChangeText={(next) => onText(next.replace(/[^0-9]/g, '').slice(0, 2))}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        style={[
          styles.input,
          fontFor('bold'),
          { borderColor: value === undefined ? colors.danger : colors.border },
        ]}
      />
      <Pressable
        testID={`${testID}.down`}
        accessibilityRole="button"
        accessibilityLabel={`${label} -1`}
        onPress={() => step(-1)}
        style={styles.step}
      >
        <MaterialCommunityIcons name="chevron-down" size={26} color={colors.info} />
      </Pressable>
      <AppText size="sm" color={colors.muted}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * Picks an hour (0-23) and a minute, typed or stepped. The two fields read left to right, as a
 * time is written, whatever the layout direction.
 */
export function TimePickerDialog({
  initial,
  onConfirm,
  onDismiss,
}: {
  initial: TimeOfDay;
  onConfirm: (time: TimeOfDay) => void;
  onDismiss: () => void;
}) {
  const [hourText, setHourText] = useState(pad(initial.hour));
  const [minuteText, setMinuteText] = useState(pad(initial.minute));
  const hour = readPart(hourText, 24);
  const minute = readPart(minuteText, 60);
  const valid = hour !== undefined && minute !== undefined;
  return (
    <DialogFrame title="اختر الوقت" onClose={onDismiss} testID="time_picker">
      <View style={styles.row}>
        <Part
          label="ساعة"
          text={hourText}
          limit={24}
          onText={setHourText}
          testID="time_picker.hour"
        />
        <AppText size="heading" weight="bold" style={styles.colon}>
          :
        </AppText>
        <Part
          label="دقيقة"
          text={minuteText}
          limit={60}
          onText={setMinuteText}
          testID="time_picker.minute"
        />
      </View>
      {valid ? null : (
        <AppText size="sm" color={colors.danger} align="center" testID="time_picker.error">
          وقت غير صحيح
        </AppText>
      )}
      <DialogActions
        submitLabel="تم"
        onCancel={onDismiss}
        onSubmit={() => {
          if (hour !== undefined && minute !== undefined) onConfirm({ hour, minute });
        }}
        busy={false}
        testID="time_picker"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    direction: 'ltr',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.lg,
  },
  part: { alignItems: 'center', gap: spacing.xs },
  step: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
  },
  input: {
    width: 76,
    textAlign: 'center',
    fontSize: fontSizes.heading,
    color: colors.text,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
  },
  colon: { marginBottom: 24 },
});
