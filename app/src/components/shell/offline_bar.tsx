import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { useConnectionStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';

/** Under the header while the service cannot be reached. */
export function OfflineBar() {
  const connection = useConnectionStore();
  if (!connection.isOffline) return null;
  return (
    <View
      style={styles.bar}
      testID="offline_bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons name="wifi-off" size={16} color={colors.textSoft} />
      <AppText size="sm" weight="bold" color={colors.textSoft} style={styles.text}>
        لا يوجد اتصال بالخادم — التحديث تلقائي عند عودته
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.neutralSoft,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  text: { flex: 1, minWidth: 0 },
});
