/*
 * Shows a centred notice with a single button that leads out of the dead end. The button hands the
 * navigation object and the admin flag from the auth store to the shared opening helper, so this
 * screen picks no destination itself.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openSignedIn } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { useAuthStore } from '../providers/stores_provider';
import { AppText } from '../components/primitives/app_text';
import { Button } from '../components/primitives/button';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';

/** What an address that names no screen shows: a short notice and the way home. */
export function NotFoundScreen() {
  // The agent may be absent, in which case the button below passes false and the user is treated
  // as not being an administrator.
  const auth = useAuthStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The role and heading level give the page a main region and a top heading for assistive
  // technology, notably on the web.
  return (
    <SafeAreaView style={styles.page} testID="not_found_screen">
      <View style={styles.body} role="main">
        <AppText role="heading" aria-level={1} size="title" weight="bold" align="center">
          الصفحة غير موجودة
        </AppText>
        <AppText size="base" color={colors.muted} align="center">
          لا توجد صفحة بهذا العنوان. قد يكون الرابط قديماً أو فيه خطأ.
        </AppText>
        <Button
          variant="raised"
          icon="home-outline"
          label="الصفحة الرئيسية"
          onPress={() => openSignedIn(navigation, auth.agent?.isAdmin ?? false)}
          testID="not_found.home"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The body fills the page through flex: 1; without that height there would be no room to centre
 * the notice vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.xxl,
    paddingHorizontal: spacing.xxl,
  },
});
