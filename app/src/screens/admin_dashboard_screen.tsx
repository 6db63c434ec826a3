import { StyleSheet, View } from 'react-native';

import { useAuthProvider } from '../providers/stores';
import { AppText } from '../widgets/primitives/app_text';
import { colors } from '../theme/colors';

/**
 * The administrator's home, for now a minimal one that shows who is logged in; the dashboard
 * with its agent counters, lists and tools takes its place.
 */
export function AdminDashboardScreen() {
  const auth = useAuthProvider();
  return (
    <View style={styles.page} testID="admin_dashboard_screen">
      <AppText size="md" color={colors.muted}>
        لوحة المدير
      </AppText>
      <AppText
        size="display"
        weight="extrabold"
        testID="admin_dashboard.agent_name"
        style={styles.name}
      >
        {auth.agent?.name ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  name: { marginTop: 6 },
});
