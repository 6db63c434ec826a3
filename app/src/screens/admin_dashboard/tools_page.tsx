import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { useMounted } from '../../hooks/use_mounted';
import { openExternal } from '../../platform/open_external';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../../components/primitives/app_text';
import { useSnack } from '../../components/primitives/snack_bar';

/** The address of the web tool that exports a SAS4 panel's subscribers as a CSV file. */
export const sasImportToolUrl = () => `${config.toolsBaseUrl}/admin/sas-import`;

function AdminToolCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="admin_tools.sas_import"
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name="cloud-download-outline" size={24} color={colors.info} />
      </View>
      <View style={styles.text}>
        <AppText size="basePlus" weight="bold">
          استيراد مشتركين من SAS4
        </AppText>
        <AppText size="sm" color={colors.muted}>
          يشرح ملف CSV المطلوب (كالذي تصدّره لوحة SAS4 أو برنامج الجداول) ويفحصه في المتصفح قبل رفعه
          من تبويب «تعديل» في صفحة الوكيل. لا يسجّل الدخول إلى أي لوحة أخرى.
        </AppText>
      </View>
      <MaterialCommunityIcons name="open-in-new" size={20} color={colors.muted} />
    </Pressable>
  );
}

/** The administrator's tools; each opens outside the application, in the browser. */
export function AdminToolsPage() {
  const showSnack = useSnack();
  const mounted = useMounted();

  async function openSasImportTool() {
    let opened = false;
    try {
      opened = await openExternal(sasImportToolUrl());
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showSnack('تعذر فتح الأداة.');
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="admin_tools">
      <AdminToolCard onPress={() => void openSasImportTool()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxl,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 46,
    height: 46,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: spacing.xs },
});
