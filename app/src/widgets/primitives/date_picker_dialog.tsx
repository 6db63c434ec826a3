import { DatePickerModal, ar, registerTranslation } from 'react-native-paper-dates';

registerTranslation('ar', ar);

/**
 * The system's date picker, in Arabic: a calendar of one date between `earliest` and `latest`.
 * Confirming gives the date picked; dismissing gives nothing.
 */
export function DatePickerDialog({
  visible,
  date,
  earliest,
  latest,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  date: Date;
  earliest: Date;
  latest: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
}) {
  return (
    <DatePickerModal
      locale="ar"
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: earliest, endDate: latest }}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        if (picked) onPick(picked);
        else onDismiss();
      }}
    />
  );
}
