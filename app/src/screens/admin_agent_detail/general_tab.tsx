import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useMounted } from '../../hooks/use_mounted';
import { agentPackageDurationLabel } from '../../models/agent_package';
import type { AgentSummary } from '../../models/agent_summary';
import { copyToClipboard } from '../../platform/clipboard';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate } from '../../utils/dates';
import { agentDeletionText } from '../../utils/arabic_counts';
import { formatAmount } from '../../utils/money';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { useConfirm } from '../../components/primitives/confirm_dialog';
import type { IconName } from '../../components/primitives/icon_name';
import { SecretText } from '../../components/primitives/secret_text';
import { useSnack } from '../../components/primitives/snack_bar';

/** What the package row says; a capacity the service did not send is shown as "—". */
export function packageText(agent: AgentSummary): string {
  if (agent.agentPackageId === undefined) return 'بدون باقة';
  const capacity = agent.packageSubscriberCapacity ?? '—';
  const duration = agentPackageDurationLabel(agent.packageDurationMonths ?? 1);
  return `${capacity} مشترك — ${duration} (${formatAmount(agent.packagePrice ?? 0)} د.ع)`;
}

/**
 * The room the agent has now: subscribers in use (its own and those allotted to its sub-agents)
 * against its capacity, and what is left. An agent created and not yet activated has 0.
 */
export function capacityText(agent: AgentSummary): string {
  const capacity = agent.subscriberCapacity;
  if (capacity === undefined) return `${agent.usedCapacity} مستخدم — السعة غير محددة`;
  const available = agent.availableCapacity ?? Math.max(capacity - agent.usedCapacity, 0);
  return `${agent.usedCapacity} مستخدم من ${capacity} — المتاح ${available}`;
}

/** One row of the card: an icon in a small tinted square, a grey label, the value below it. */
function DetailRow({
  icon,
  label,
  children,
  divider = true,
}: {
  icon: IconName;
  label: string;
  children: ReactNode;
  divider?: boolean;
}) {
  return (
    <View style={[styles.row, divider && styles.rowDivider]}>
      <View style={styles.rowIcon}>
        <MaterialCommunityIcons name={icon} size={18} color={colors.info} />
      </View>
      <View style={styles.rowText}>
        <AppText size="xsPlus" color={colors.muted}>
          {label}
        </AppText>
        <View style={styles.rowValue}>{children}</View>
      </View>
    </View>
  );
}

/** The value style of the rows. */
function valueText(text: string, testID?: string, color: string = colors.text) {
  return (
    <AppText size="basePlus" weight="bold" color={color} testID={testID}>
      {text}
    </AppText>
  );
}

const orDash = (text: string | undefined) => (text === undefined || text === '' ? '—' : text);

/** The agent's data, the copy of its router's key, the activation of its package and deletion. */
export function AdminAgentGeneralTab({
  agent,
  closeScreen,
}: {
  agent: AgentSummary;
  /** Closes the details; the screen knows whether it is still there to close. */
  closeScreen: () => void;
}) {
  const stores = useStores();
  const confirmAction = useConfirm();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [busy, runBusy] = useBusyOperation();
  const actionKey = useActionKey();
  const [counting, setCounting] = useState(false);
  const id = agent.id;

  async function copyPrivateKey() {
    const key = agent.wireguardPrivateKey;
    if (key === undefined || key === '') return;
    const copied = await copyToClipboard(key);
    if (mounted.current) showSnack(copied ? 'تم نسخ المفتاح الخاص' : 'تعذر نسخ المفتاح.');
  }

  // The address stays with the agent through every edit of its router; given back, the next new
  // agent receives it, so the administrator is told which router may still be using it.
  async function handleRelease(address: string) {
    const yes = await confirmAction({
      color: colors.danger,
      icon: 'ip-network-outline',
      tint: colors.dangerSoft,
      title: 'تحرير عنوان WireGuard',
      confirmLabel: 'تحرير العنوان',
      message: `سيتم تحرير العنوان ${isolated(address)} المخصص لراوتر الوكيل "${agent.name}"، وقد يُعطى لوكيل جديد. إن بقي هذا الراوتر مضبوطاً عليه فسيعمل راوتران على عنوان واحد. تابع فقط إن لم يعد الراوتر يستخدمه.`,
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await stores.adminAgents.releaseWireGuardAddress(id);
      if (mounted.current) showSnack('تم تحرير عنوان WireGuard');
    });
  }

  async function handleRenew() {
    const months = agent.packageDurationMonths;
    if (months === undefined) {
      showSnack('اختر باقة لهذا الوكيل أولاً من تبويب "تعديل"');
      return;
    }
    const days = months * 30;
    const yes = await confirmAction({
      color: colors.successBright,
      icon: 'sync',
      tint: colors.successPale,
      title: 'تفعيل الباقة',
      confirmLabel: 'تأكيد',
      message: `سيتم تفعيل باقة ${agent.packageSubscriberCapacity ?? '—'} مشترك (${agentPackageDurationLabel(months)})، وإضافة ${days} يوماً إلى تاريخ انتهاء اشتراك الوكيل.`,
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await actionKey.run('renew', (write) => stores.adminAgents.renewAgent(id, write));
      if (mounted.current) showSnack(`تم تفعيل الباقة وإضافة ${days} يوماً`);
    });
  }

  async function handleResetCertificate() {
    const yes = await confirmAction({
      color: colors.info,
      icon: 'certificate-outline',
      tint: colors.infoSoft,
      title: 'إعادة ربط شهادة الراوتر',
      confirmLabel: 'إعادة الربط',
      message:
        'ستُنسى شهادة الراوتر المسجَّلة، وتُسجَّل الشهادة التي يقدّمها الراوتر عند الاتصال التالي. استخدم هذا عند استبدال جهاز المايكروتك فقط.',
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await stores.adminAgents.resetRouterCertificate(id);
      if (mounted.current) showSnack('ستُسجَّل شهادة الراوتر عند الاتصال التالي');
    });
  }

  async function handleDelete() {
    // Its sub-agents and their subscribers go with it: the question names them where the
    // service can count them, and otherwise the agent's own subscribers.
    setCounting(true);
    const summary = await stores.adminAgents.fetchDeletionSummary(id);
    if (!mounted.current) return;
    setCounting(false);
    const yes = await confirmAction({
      color: colors.danger,
      icon: 'delete-outline',
      tint: colors.dangerSoft,
      title: 'حذف الوكيل نهائياً',
      confirmLabel: 'حذف نهائياً',
      message:
        summary === undefined
          ? `سيتم حذف الوكيل "${agent.name}" نهائياً مع جميع مشتركيه (${agent.subscribersCount} مشترك) وكل بياناتهم من قاعدة البيانات. هذا الإجراء لا يمكن التراجع عنه.`
          : agentDeletionText(agent.name, summary.subAgents, summary.subscribers),
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await actionKey.run('delete', (write) => stores.adminAgents.deleteAgent(id, write));
      // The store has dropped the agent by now, and with it this tab: the screen closes itself.
      closeScreen();
    });
  }

  const key = agent.wireguardPrivateKey;
  const wireguardAddress = agent.wireguardAddress;
  const days = agent.daysRemaining;

  return (
    <ScrollView
      style={styles.tab}
      contentContainerStyle={styles.content}
      testID="admin_agent_general"
    >
      <View style={styles.card}>
        <DetailRow icon="account-outline" label="اسم الوكيل">
          {valueText(agent.name, 'admin_agent.name')}
        </DetailRow>
        <DetailRow icon="card-account-details-outline" label="اسم المستخدم">
          {valueText(agent.username, 'admin_agent.username')}
        </DetailRow>
        <DetailRow icon="lock-outline" label="كلمة المرور">
          {agent.password === '' ? (
            valueText('—', 'admin_agent.password')
          ) : (
            <SecretText
              value={agent.password}
              what="كلمة المرور"
              boxed
              wide
              testID="admin_agent.password"
            />
          )}
        </DetailRow>
        <DetailRow icon="ip-network-outline" label="عنوان المايكروتك (IP)">
          {valueText(isolated(orDash(agent.mikrotikHost)), 'admin_agent.mikrotik_host')}
        </DetailRow>
        {wireguardAddress === undefined ? null : (
          <DetailRow icon="ip-network-outline" label="عنوان WireGuard">
            <View style={styles.keyRow}>
              {valueText(
                isolated(orDash(wireguardAddress ?? undefined)),
                'admin_agent.wireguard_address',
              )}
              {wireguardAddress === null ? null : (
                <Pressable
                  testID="admin_agent.release_address"
                  accessibilityRole="button"
                  disabled={busy}
                  hitSlop={8}
                  onPress={() => void handleRelease(wireguardAddress)}
                >
                  <AppText size="sm" weight="bold" color={colors.danger}>
                    تحرير العنوان
                  </AppText>
                </Pressable>
              )}
            </View>
          </DetailRow>
        )}
        <DetailRow icon="account-cog-outline" label="اسم مستخدم المايكروتك">
          {valueText(orDash(agent.mikrotikUser), 'admin_agent.mikrotik_user')}
        </DetailRow>
        <DetailRow icon="key-outline" label="كلمة مرور المايكروتك">
          {agent.mikrotikPass === undefined || agent.mikrotikPass === '' ? (
            valueText('—', 'admin_agent.mikrotik_pass')
          ) : (
            <SecretText
              value={agent.mikrotikPass}
              what="كلمة مرور المايكروتك"
              testID="admin_agent.mikrotik_pass"
            />
          )}
        </DetailRow>
        <DetailRow icon="shield-key-outline" label="مفتاح WireGuard الخاص">
          {key === undefined || key === '' ? (
            valueText('—', 'admin_agent.wireguard_key')
          ) : (
            <View style={styles.keyRow}>
              <SecretText
                value={key}
                what="المفتاح الخاص"
                boxed
                mono
                size="sm"
                testID="admin_agent.wireguard_key"
              />
              <Pressable
                testID="admin_agent.copy_key"
                accessibilityRole="button"
                accessibilityLabel="نسخ المفتاح"
                hitSlop={8}
                onPress={() => void copyPrivateKey()}
              >
                <MaterialCommunityIcons name="content-copy" size={20} color={colors.info} />
              </Pressable>
            </View>
          )}
        </DetailRow>
        {agent.routerCertificateSha256 ? (
          <DetailRow icon="certificate-outline" label="شهادة الراوتر المسجَّلة (SHA-256)">
            {valueText(
              isolated(`${agent.routerCertificateSha256.slice(0, 23)}…`),
              'admin_agent.router_certificate',
            )}
          </DetailRow>
        ) : null}
        <DetailRow icon="account-group-outline" label="عدد المشتركين">
          {valueText(String(agent.subscribersCount), 'admin_agent.subscribers_count')}
        </DetailRow>
        <DetailRow icon="package-variant" label="باقة اشتراك الوكيل">
          {valueText(packageText(agent), 'admin_agent.package')}
        </DetailRow>
        <DetailRow icon="account-multiple-check-outline" label="السعة: المستخدم والمتاح">
          {valueText(capacityText(agent), 'admin_agent.capacity')}
        </DetailRow>
        <DetailRow icon="calendar-clock" label="تاريخ انتهاء اشتراك الوكيل">
          {valueText(isolated(formatDisplayDate(agent.endDate)), 'admin_agent.end_date')}
        </DetailRow>
        <DetailRow icon="timer-sand" label="الأيام المتبقية لاشتراك الوكيل" divider={false}>
          {agent.isActive
            ? valueText(`${days} يوم متبقي`, 'admin_agent.days', colors.success)
            : valueText(agent.statusLabel, 'admin_agent.days', colors.danger)}
        </DetailRow>
      </View>

      <Button
        variant="action"
        label="تفعيل الباقة"
        icon="sync"
        color={colors.successBright}
        flex={false}
        busy={busy}
        onPress={() => void handleRenew()}
        testID="admin_agent.renew"
      />
      {agent.routerCertificateSha256 ? (
        <Button
          variant="outlinedAction"
          label="إعادة ربط شهادة الراوتر"
          icon="certificate-outline"
          color={colors.info}
          flex={false}
          busy={busy}
          onPress={() => void handleResetCertificate()}
          testID="admin_agent.reset_certificate"
        />
      ) : null}
      <Button
        variant="action"
        label="حذف الوكيل"
        icon="delete-outline"
        color={colors.dangerBright}
        flex={false}
        busy={busy || counting}
        onPress={() => void handleDelete()}
        testID="admin_agent.delete"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.xl,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: 11 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: colors.divider },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: radii.xs,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, minWidth: 0, gap: 3 },
  rowValue: { flexDirection: 'row', alignItems: 'center' },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml, flexShrink: 1 },
});
