import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, ar, registerTranslation } from 'react-native-paper-dates';

import { useBackCloses } from '../../hooks/use_back_closes';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';

registerTranslation('ar', ar);

/**
 * The system's date picker, in Arabic: a calendar of one date between `earliest` and `latest`.
 * Confirming gives the date picked; dismissing gives nothing.
 *
 * The calendar is always drawn as a card with room at its sides: full width, the picker lays its
 * month label against the side where a right-to-left line begins and cuts the label's first letter.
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
  const theme = useTheme();
  const window = useWindowDimensions();
  useBackCloses(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.root} pointerEvents="box-none">
        <View
          style={[
            styles.card,
            {
              backgroundColor: theme.colors.elevation.level3,
              height: Math.min(560, window.height - 2 * spacing.xxxl),
            },
          ]}
          testID="date_picker"
        >
          <DatePickerModalContent
            locale="ar"
            mode="single"
            date={date}
            validRange={{ startDate: earliest, endDate: latest }}
            onDismiss={onDismiss}
            disableSafeTop
            onConfirm={({ date: picked }) => {
              if (picked) onPick(picked);
              else onDismiss();
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radii.xxl,
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
  },
});
