import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { DashboardTab, type RootStackParamList } from '../../navigation/routes';
import { useAuthStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';

/**
 * Under the header while the agent works in a sub-agent's account: whose data the screens show,
 * and the way back to the agent's own account.
 */
export function SwitchedAccountBar() {
  const auth = useAuthStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [leaving, setLeaving] = useState(false);
  if (!auth.isSwitched) return null;

  async function switchBack() {
    setLeaving(true);
    await auth.switchToRoot();
    if (!mounted.current) return;
    // Every page is rebuilt for the account now in use, as after a switch from the header.
    navigation.reset({
      index: 0,
      routes: [{ name: 'Dashboard', params: { initialTab: DashboardTab.General } }],
    });
  }

  return (
    <View style={styles.bar} testID="switched_bar" accessibilityRole="summary">
      <MaterialCommunityIcons name="account-switch-outline" size={18} color={colors.infoDeep} />
      <AppText
        size="md"
        weight="bold"
        color={colors.infoDeep}
        numberOfLines={1}
        style={styles.text}
        testID="switched_bar.text"
      >
        {`أنت في حساب ${auth.agent?.name ?? ''}`}
      </AppText>
      <Pressable
        testID="switched_bar.back"
        accessibilityRole="button"
        accessibilityLabel="العودة إلى حسابي"
        disabled={leaving}
        onPress={() => void switchBack()}
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        {leaving ? (
          <ActivityIndicator size={14} color={colors.onFilled} />
        ) : (
          <AppText size="sm" weight="bold" color={colors.onFilled}>
            العودة إلى حسابي
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.infoSoft,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  text: { flex: 1, minWidth: 0 },
  back: {
    backgroundColor: colors.info,
    borderRadius: radii.full,
    paddingHorizontal: spacing.ml,
    minHeight: 32,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
