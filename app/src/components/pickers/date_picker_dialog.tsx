import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { formatDisplayDate } from '../../utils/dates';
import { AppText } from '../primitives/app_text';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import { clampDay, monthOf, sameDay, startOfDay } from './calendar';
import { MonthCalendar } from './month_calendar';

/**
 * Picks one calendar day between `min` and `max`. It opens on `initial`, or on the allowed day
 * nearest to it when it lies outside. Confirming gives the day at local midnight; cancelling,
 * tapping outside and the back action give nothing.
 */
export function DatePickerDialog({
  initial,
  min,
  max,
  onConfirm,
  onDismiss,
  title = 'اختر التاريخ',
}: {
  initial: Date;
  min: Date;
  max: Date;
  onConfirm: (day: Date) => void;
  onDismiss: () => void;
  title?: string;
}) {
  const [picked, setPicked] = useState(() => clampDay(initial, min, max));
  const [month, setMonth] = useState(() => monthOf(picked));
  return (
    <DialogFrame title={title} onClose={onDismiss} testID="date_picker">
      <AppText size="xl" weight="bold" color={colors.info} style={styles.shown}>
        {formatDisplayDate(picked)}
      </AppText>
      <MonthCalendar
        month={month}
        onMonthChange={setMonth}
        min={startOfDay(min)}
        max={startOfDay(max)}
        markOf={(day) => (sameDay(day, picked) ? 'selected' : undefined)}
        onPick={setPicked}
        testID="date_picker"
      />
      <DialogActions
        submitLabel="تم"
        onCancel={onDismiss}
        onSubmit={() => onConfirm(picked)}
        busy={false}
        testID="date_picker"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  shown: { writingDirection: 'ltr', textAlign: 'center' },
});
