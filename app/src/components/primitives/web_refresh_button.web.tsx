import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import type { WebRefreshButtonProps } from './web_refresh_button.shared';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

/** Pulling a list does nothing in a browser: this control runs the same refresh. */
export function WebRefreshButton({
  refreshing,
  onRefresh,
  testID,
}: WebRefreshButtonProps): ReactElement | null {
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="تحديث"
        disabled={refreshing}
        onPress={onRefresh}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {refreshing ? (
          <ActivityIndicator size={16} color={colors.info} />
        ) : (
          <MaterialCommunityIcons name="refresh" size={18} color={colors.info} />
        )}
        <AppText size="md" weight="medium" color={colors.info}>
          تحديث
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 48,
    minWidth: 48,
    borderRadius: radii.full,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
});
