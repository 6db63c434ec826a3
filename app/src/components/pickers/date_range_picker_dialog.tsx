import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate } from '../../utils/dates';
import { AppText } from '../primitives/app_text';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import { clampDay, dayKey, monthOf, startOfDay } from './calendar';
import { type DayMark, MonthCalendar } from './month_calendar';

/** A span of calendar days, both ends included, each at local midnight. */
export interface DaySpan {
  first: Date;
  last: Date;
}

/**
 * Picks a span of days between `min` and `max`: the first tap sets its first day, the next its
 * last (a tap before the first day starts the span again there). A span of one day is a single
 * tap. It opens on `initial`, held inside the allowed days.
 */
export function DateRangePickerDialog({
  initial,
  min,
  max,
  onConfirm,
  onDismiss,
}: {
  initial: DaySpan;
  min: Date;
  max: Date;
  onConfirm: (span: DaySpan) => void;
  onDismiss: () => void;
}) {
  const [first, setFirst] = useState(() => clampDay(initial.first, min, max));
  const [last, setLast] = useState<Date | undefined>(() => {
    const end = clampDay(initial.last, min, max);
    return dayKey(end) < dayKey(clampDay(initial.first, min, max)) ? undefined : end;
  });
  const [month, setMonth] = useState(() => monthOf(last ?? first));

  function pick(day: Date) {
    if (last !== undefined || dayKey(day) < dayKey(first)) {
      setFirst(day);
      setLast(undefined);
    } else {
      setLast(day);
    }
  }

  function markOf(day: Date): DayMark {
    const key = dayKey(day);
    const end = dayKey(last ?? first);
    if (key === dayKey(first) || key === end) return 'selected';
    return key > dayKey(first) && key < end ? 'inside' : undefined;
  }

  return (
    <DialogFrame title="اختر الفترة" onClose={onDismiss} testID="range_picker">
      <AppText
        size="lg"
        weight="bold"
        color={colors.info}
        align="center"
        testID="range_picker.span"
      >
        {`من ${isolated(formatDisplayDate(first))} إلى ${
          last === undefined ? '…' : isolated(formatDisplayDate(last))
        }`}
      </AppText>
      <MonthCalendar
        month={month}
        onMonthChange={setMonth}
        min={startOfDay(min)}
        max={startOfDay(max)}
        markOf={markOf}
        onPick={pick}
        testID="range_picker"
      />
      <AppText size="sm" color={colors.muted} align="center" style={styles.hint}>
        اضغط اليوم الأول ثم اليوم الأخير
      </AppText>
      <DialogActions
        submitLabel="تم"
        onCancel={onDismiss}
        onSubmit={() => onConfirm({ first, last: last ?? first })}
        busy={false}
        testID="range_picker"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: -4 },
});
