/*
 * Reads the logged-in agent from the auth store and draws its name above one button. Pressing that
 * button marks the screen busy, waits for the store's logout, and then swaps the navigation stack
 * for the login route.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthProvider } from '../providers/stores';
import { palette } from '../theme/app_theme';
import { AppText } from '../widgets/app_text';
import { PrimaryButton } from '../widgets/primary_button';
import { useMounted } from '../widgets/use_mounted';
import type { RootScreenProps, RootStackParamList } from './routes';

/**
 * The agent's home, for now a minimal one: it shows who is logged in and offers the logout.
 * The dashboard with its counters, pages, drawer and header takes its place.
 */
export function DashboardScreen(_props: RootScreenProps<'Dashboard'>) {
  const auth = useAuthProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  // Busy is set before the wait, so the button shows the logout running for its whole length. It
  // is not cleared after a successful logout, because the reset takes this screen away.
  async function _logout() {
    setBusy(true);
    await auth.logout();
    // The screen may have gone while the logout ran; it then leaves the navigation alone.
    if (!mounted.current) return;
    // A reset, not a push: Login becomes the single route at index 0, so going back cannot bring
    // up the dashboard of an ended session.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  return (
    <View style={styles.page} testID="dashboard_screen">
      <AppText size={13} color={palette.grey}>
        الحساب الحالي
      </AppText>
      <AppText size={22} weight="extrabold" testID="dashboard.agent_name" style={styles.name}>
        {auth.agent?.name ?? ''}
      </AppText>
      <View style={styles.actions}>
        <PrimaryButton
          label="تسجيل خروج"
          busy={busy}
          onPress={() => void _logout()}
          testID="dashboard.logout"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  name: { marginTop: 6 },
  actions: { marginTop: 28, width: '100%', maxWidth: 320 },
});
