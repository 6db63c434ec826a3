import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useConnectionStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { ApiException } from '../../services/api_exception';
import { AppText } from '../primitives/app_text';
import { SaidAboveContext } from '../primitives/load_state';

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

/**
 * The pages under the offline bar: while it shows, a load that failed for want of a connection
 * gets no message of its own (a retry button stays), so the cause is read once.
 */
export function OfflineBarScope({ children }: { children: ReactNode }) {
  const offline = useConnectionStore().isOffline;
  const saidAbove = useCallback(
    (message: string) => offline && message === ApiException.noConnection,
    [offline],
  );
  return <SaidAboveContext.Provider value={saidAbove}>{children}</SaidAboveContext.Provider>;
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
