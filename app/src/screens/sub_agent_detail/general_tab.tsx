import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useMounted } from '../../hooks/use_mounted';
import type { AgentSummary } from '../../models/agent_summary';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate } from '../../utils/dates';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { useConfirm } from '../../components/primitives/confirm_dialog';
import { DetailCard, DetailRow } from '../../components/primitives/detail_row';
import { useSnack } from '../../components/primitives/snack_bar';
import { MaskedKey } from '../../components/wireguard/masked_key';
import { useWireGuardCopy } from '../../components/wireguard/use_wireguard_copy';

const q = '"';

function Value({ children, testID, color }: { children: string; testID?: string; color?: string }) {
  return (
    <AppText size="basePlus" weight="bold" color={color} testID={testID}>
      {children}
    </AppText>
  );
}

/** The sub-agent's facts, its router's WireGuard key and setup, and the renewal and delete. */
export function SubAgentGeneralTab({
  subAgent,
  closeScreen,
}: {
  subAgent: AgentSummary;
  closeScreen: () => void;
}) {
  const stores = useStores();
  const confirmAction = useConfirm();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [busy, runBusy] = useBusyOperation();
  const actionKey = useActionKey();
  const { copyKey, copySetupScript } = useWireGuardCopy();
  const { id, name, subscriberCapacity } = subAgent;
  const hasKey = Boolean(subAgent.wireguardPrivateKey);

  async function handleRenew() {
    const yes = await confirmAction({
      title: 'تجديد الاشتراك',
      message: `سيتم إضافة 30 يوماً إلى تاريخ انتهاء اشتراك ${q}${name}${q}.`,
      confirmLabel: 'تجديد',
      color: colors.success,
      tint: colors.successSoft,
      icon: 'sync',
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await actionKey.run('renew', (write) => stores.subAgents.renew(id, write));
      if (mounted.current) showSnack('تم تجديد الاشتراك 30 يوماً');
    });
  }

  async function handleDelete() {
    const yes = await confirmAction({
      title: 'حذف الوكيل التابع نهائياً',
      message:
        `سيتم حذف الوكيل ${q}${name}${q} نهائياً مع جميع مشتركيه (${subAgent.subscribersCount} مشترك) ` +
        'وكل بياناتهم من قاعدة البيانات. أي وكلاء تابعين له هو نفسه يُفصَلون فقط (لا يُحذفون). ' +
        'هذا الإجراء لا يمكن التراجع عنه.',
      confirmLabel: 'حذف نهائياً',
      color: colors.danger,
      tint: colors.dangerSoft,
      icon: 'delete-outline',
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await actionKey.run('delete', (write) => stores.subAgents.delete(id, write));
      closeScreen();
    });
  }

  const active = subAgent.isActive;
  const daysColor = active ? colors.success : colors.danger;

  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.content}>
      <DetailCard>
        <DetailRow icon="card-account-details-outline" label="اسم الوكيل">
          <Value testID="sub_agent_detail.name">{name}</Value>
        </DetailRow>
        <DetailRow icon="account-outline" label="اسم المستخدم">
          <Value>{isolated(subAgent.username)}</Value>
        </DetailRow>
        <DetailRow icon="ip-network-outline" label="عنوان المايكروتك (IP)">
          <Value testID="sub_agent_detail.host">
            {subAgent.mikrotikHost ? isolated(subAgent.mikrotikHost) : '—'}
          </Value>
        </DetailRow>
        <DetailRow icon="key-variant" label="مفتاح WireGuard الخاص">
          {hasKey ? (
            <View style={styles.keyRow}>
              <MaskedKey value={subAgent.wireguardPrivateKey} testID="sub_agent_detail.key" />
              <Pressable
                testID="sub_agent_detail.copy_key"
                accessibilityRole="button"
                accessibilityLabel="نسخ المفتاح"
                hitSlop={8}
                onPress={() => void copyKey(subAgent)}
              >
                <MaterialCommunityIcons name="content-copy" size={20} color={colors.info} />
              </Pressable>
            </View>
          ) : (
            <Value testID="sub_agent_detail.key">—</Value>
          )}
        </DetailRow>
        {hasKey ? (
          <DetailRow icon="console-line" label="سكربت إعداد المايكروتك (RouterOS v7)">
            <Button
              variant="outlined"
              compact
              flex={false}
              label="نسخ سكربت الإعداد"
              icon="content-copy"
              color={colors.info}
              onPress={() => void copySetupScript(subAgent)}
              testID="sub_agent_detail.copy_script"
            />
          </DetailRow>
        ) : null}
        <DetailRow icon="account-group-outline" label="عدد المشتركين">
          <Value testID="sub_agent_detail.subscribers">
            {subscriberCapacity === undefined
              ? String(subAgent.subscribersCount)
              : `${subAgent.subscribersCount} من ${subscriberCapacity}`}
          </Value>
        </DetailRow>
        {subscriberCapacity !== undefined ? (
          <>
            <DetailRow icon="account-arrow-down-outline" label="مخصَّص لوكلائه التابعين">
              <Value testID="sub_agent_detail.allotted">
                {String(subAgent.usedCapacity - subAgent.subscribersCount)}
              </Value>
            </DetailRow>
            <DetailRow icon="account-plus-outline" label="المتاح له لإضافة/تخصيص جديد">
              <Value testID="sub_agent_detail.available">
                {subAgent.availableCapacity === undefined
                  ? '—'
                  : String(subAgent.availableCapacity)}
              </Value>
            </DetailRow>
          </>
        ) : null}
        <DetailRow icon="calendar-clock" label="تاريخ انتهاء الاشتراك">
          <Value testID="sub_agent_detail.end_date">
            {isolated(formatDisplayDate(subAgent.endDate))}
          </Value>
        </DetailRow>
        <DetailRow
          icon="timer-sand"
          label="الأيام المتبقية للاشتراك"
          last
          iconColor={daysColor}
          iconBackground={active ? colors.successSoft : colors.dangerSoft}
        >
          <Value testID="sub_agent_detail.days" color={daysColor}>
            {active ? `${subAgent.daysRemaining} يوم متبقي` : subAgent.statusLabel}
          </Value>
        </DetailRow>
      </DetailCard>

      <Button
        variant="action"
        flex={false}
        label="تجديد 30 يوماً"
        icon="sync"
        color={colors.successBright}
        busy={busy}
        onPress={() => void handleRenew()}
        testID="sub_agent_detail.renew"
      />
      <Button
        variant="action"
        flex={false}
        label="حذف الوكيل التابع"
        icon="delete-outline"
        color={colors.dangerBright}
        busy={busy}
        onPress={() => void handleDelete()}
        testID="sub_agent_detail.delete"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml, flexShrink: 1 },
});
