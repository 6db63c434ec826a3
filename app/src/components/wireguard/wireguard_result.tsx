import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import type { AgentSummary } from '../../models/agent_summary';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import { Button } from '../primitives/button';
import { MaskedKey } from './masked_key';
import type { WireGuardCopy } from './use_wireguard_copy';

/**
 * What a dialog shows once an account with a router has been created: the WireGuard address
 * assigned to the router, its private key (masked), and the two ways to take them to the router.
 * A dialog's body is drawn in a portal, out of reach of the snack bar's context: the dialog calls
 * `useWireGuardCopy` itself and hands its actions in.
 */
export function WireGuardResult({
  agent,
  copy,
  testID,
}: {
  agent: AgentSummary;
  copy: WireGuardCopy;
  testID: string;
}) {
  const { copyKey, copySetupScript } = copy;
  return (
    <View style={styles.result} testID={`${testID}.result`}>
      <View style={styles.addressBox}>
        <MaterialCommunityIcons name="check-circle" size={22} color={colors.success} />
        <AppText size="mdPlus" weight="bold" color={colors.success} style={styles.addressText}>
          {'عنوان WireGuard المخصَّص: '}
          <AppText size="mdPlus" weight="bold" color={colors.success} testID={`${testID}.address`}>
            {/* An IPv4 address, digits and dots, stays one left-to-right run by itself. */}
            {agent.mikrotikHost || '—'}
          </AppText>
        </AppText>
      </View>
      <AppText size="md" color={colors.muted}>
        المفتاح الخاص (Private Key) — الصقه في سكربت إعداد المايكروتك:
      </AppText>
      <MaskedKey value={agent.wireguardPrivateKey} testID={`${testID}.key`} wide />
      <Button
        variant="filled"
        label="نسخ المفتاح"
        icon="content-copy"
        color={colors.info}
        flex={false}
        onPress={() => void copyKey(agent)}
        testID={`${testID}.copy_key`}
      />
      <Button
        variant="outlined"
        label="نسخ سكربت الإعداد"
        icon="console-line"
        color={colors.info}
        flex={false}
        onPress={() => void copySetupScript(agent)}
        testID={`${testID}.copy_script`}
      />
      <AppText size="sm" color={colors.muted}>
        سكربت RouterOS v7 جاهز للصق في نافذة Terminal في جهاز المايكروتك: ينشئ واجهة WireGuard
        ويصلها بالخادم ويعطي الجهاز عنوانه، ويفتح للخادم وحده منفذ HTTPS في الجدار الناري، ويفعّل
        خدمة www-ssl بشهادة ذاتية، وينشئ مستخدم المايكروتك الذي يدخل به الخادم.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  result: { gap: spacing.lg },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.successSoft,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  addressText: { flex: 1 },
});
