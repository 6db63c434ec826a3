import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { serviceKeepsIdempotencyKeys } from '../../services/api_transport';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';

export const unknownOutcomeTexts = {
  title: 'لم يصل رد الخادم، فنتيجة العملية غير معروفة: ربما سُجّلت.',
  safeRetry: 'اضغط «إعادة المحاولة»: تُرسَل العملية نفسها مرة أخرى ولن تُسجَّل مرتين.',
  // A service that does not keep the keys of writes would apply a repeat again.
  checkFirst: 'تحقّق من الدين في القائمة بعد التحديث قبل إعادة المحاولة، فقد تُسجَّل مرتين.',
} as const;

/**
 * Told in a money dialog whose last try got no answer (a time-out, a dropped connection): the
 * service may have applied it. Where the service has shown that it keeps the keys of writes, the
 * retry is safe and says so.
 */
export function UnknownOutcomeNotice({ testID }: { testID: string }) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-outline" size={22} color={colors.warningText} />
      <View style={styles.texts}>
        <AppText size="md" weight="bold" color={colors.warningText}>
          {unknownOutcomeTexts.title}
        </AppText>
        <AppText size="md" color={colors.warningText}>
          {serviceKeepsIdempotencyKeys()
            ? unknownOutcomeTexts.safeRetry
            : unknownOutcomeTexts.checkFirst}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
    backgroundColor: colors.warningSoft,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.warning,
    padding: spacing.lg,
  },
  texts: { flex: 1, gap: spacing.xs },
});
