import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useActionKey } from '../hooks/use_action_key';
import { useBusyOperation } from '../hooks/use_busy_operation';
import { useMounted } from '../hooks/use_mounted';
import { agentPackageDurationLabel } from '../models/agent_package';
import type { AgentSummary } from '../models/agent_summary';
import { useStores } from '../providers/stores_provider';
import type { WriteOptions } from '../services/api_transport';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { agentDeletionText, daysLeft } from '../utils/arabic_counts';
import { isolated } from '../utils/bidi';
import { formatDisplayDate } from '../utils/dates';
import { formatAmount } from '../utils/money';
import { AppText } from './primitives/app_text';
import { Button } from './primitives/button';
import { type ConfirmOptions, useConfirm } from './primitives/confirm_dialog';
import { DetailCard, DetailRow } from './primitives/detail_row';
import { SecretText } from './primitives/secret_text';
import { useSnack } from './primitives/snack_bar';
import { MaskedKey } from './wireguard/masked_key';
import { useWireGuardCopy } from './wireguard/use_wireguard_copy';
import { touchArea } from './primitives/touch_area';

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

const q = '"';
const orDash = (text: string | null | undefined) =>
  text === undefined || text === null || text === '' ? '—' : text;

function Value({ children, testID, color }: { children: string; testID?: string; color?: string }) {
  return (
    <AppText size="basePlus" weight="bold" color={color} testID={testID}>
      {children}
    </AppText>
  );
}

/**
 * Whose account the tab shows: an agent, to the administrator, who also sees its passwords, its
 * router's address and certificate and its package; or a sub-agent, to its agent, who sees the
 * capacity it handed on and copies the router's setup script.
 */
export type AccountKind = 'agent' | 'subAgent';

/** The test ids of the tab, the role's own words, and its store's operations. */
const roles = {
  agent: {
    tabID: 'admin_agent_general',
    prefix: 'admin_agent',
    ids: {
      host: 'admin_agent.mikrotik_host',
      key: 'admin_agent.wireguard_key',
      subscribers: 'admin_agent.subscribers_count',
    },
    endDate: 'تاريخ انتهاء اشتراك الوكيل',
    days: 'الأيام المتبقية لاشتراك الوكيل',
    renewLabel: 'تفعيل الباقة',
    deleteLabel: 'حذف الوكيل',
    renew: (stores: ReturnType<typeof useStores>, id: number, write: WriteOptions) =>
      stores.adminAgents.renewAgent(id, write),
    remove: (stores: ReturnType<typeof useStores>, id: number, write: WriteOptions) =>
      stores.adminAgents.deleteAgent(id, write),
  },
  subAgent: {
    tabID: undefined,
    prefix: 'sub_agent_detail',
    ids: {
      host: 'sub_agent_detail.host',
      key: 'sub_agent_detail.key',
      subscribers: 'sub_agent_detail.subscribers',
    },
    endDate: 'تاريخ انتهاء الاشتراك',
    days: 'الأيام المتبقية للاشتراك',
    renewLabel: 'تجديد الاشتراك 30 يوماً',
    deleteLabel: 'حذف الوكيل التابع',
    renew: (stores: ReturnType<typeof useStores>, id: number, write: WriteOptions) =>
      stores.subAgents.renew(id, write),
    remove: (stores: ReturnType<typeof useStores>, id: number, write: WriteOptions) =>
      stores.subAgents.delete(id, write),
  },
} as const;

/**
 * The general tab of an agent's or a sub-agent's details: the account's facts, its router's
 * WireGuard key to copy, its renewal and its deletion, each asked first.
 */
export function AccountGeneralTab({
  kind,
  account,
  closeScreen,
  more,
}: {
  kind: AccountKind;
  account: AgentSummary;
  /** Closes the details; the screen knows whether it is still there to close. */
  closeScreen: () => void;
  /** What the screen adds under the actions (an export). */
  more?: ReactNode;
}) {
  const role = roles[kind];
  const stores = useStores();
  const confirmAction = useConfirm();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [busy, runBusy] = useBusyOperation();
  const actionKey = useActionKey();
  const { copyKey, copySetupScript } = useWireGuardCopy();
  const [counting, setCounting] = useState(false);
  const { id, name } = account;
  const idOf = (what: string) => `${role.prefix}.${what}`;
  const admin = kind === 'agent';

  /** Asks, then runs the operation under the busy flag; `done` is said once it has run. */
  async function confirmed(ask: ConfirmOptions, run: () => Promise<void>, done?: string) {
    const yes = await confirmAction(ask);
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await run();
      if (done !== undefined && mounted.current) showSnack(done);
    });
  }

  async function handleRenew() {
    if (!admin) {
      await confirmed(
        {
          title: 'تجديد الاشتراك',
          message: `سيتم إضافة 30 يوماً إلى تاريخ انتهاء اشتراك ${q}${name}${q}.`,
          confirmLabel: 'تجديد',
          color: colors.success,
          tint: colors.successSoft,
          icon: 'sync',
        },
        () => actionKey.run('renew', (write) => role.renew(stores, id, write)),
        'تم تجديد الاشتراك 30 يوماً',
      );
      return;
    }
    const months = account.packageDurationMonths;
    if (months === undefined) {
      showSnack('اختر باقة لهذا الوكيل أولاً من تبويب "تعديل"');
      return;
    }
    const days = months * 30;
    await confirmed(
      {
        color: colors.successBright,
        icon: 'sync',
        tint: colors.successPale,
        title: 'تفعيل الباقة',
        confirmLabel: 'تأكيد',
        message: `سيتم تفعيل باقة ${account.packageSubscriberCapacity ?? '—'} مشترك (${agentPackageDurationLabel(months)})، وإضافة ${days} يوماً إلى تاريخ انتهاء اشتراك الوكيل.`,
      },
      () => actionKey.run('renew', (write) => role.renew(stores, id, write)),
      `تم تفعيل الباقة وإضافة ${days} يوماً`,
    );
  }

  /** What the delete asks; undefined when the tab went away while the service counted. */
  async function deletionMessage(): Promise<string | undefined> {
    const lead =
      `سيتم حذف الوكيل ${q}${name}${q} نهائياً مع جميع مشتركيه (${account.subscribersCount} مشترك) ` +
      'وكل بياناتهم من قاعدة البيانات. ';
    const final = 'هذا الإجراء لا يمكن التراجع عنه.';
    if (!admin) return `${lead}أي وكلاء تابعين له هو نفسه يُفصَلون فقط (لا يُحذفون). ${final}`;
    // Its sub-agents and their subscribers go with it: the question names them where the
    // service can count them, and otherwise the agent's own subscribers.
    setCounting(true);
    const summary = await stores.adminAgents.fetchDeletionSummary(id);
    if (!mounted.current) return undefined;
    setCounting(false);
    return summary === undefined
      ? lead + final
      : agentDeletionText(name, summary.subAgents, summary.subscribers);
  }

  async function handleDelete() {
    const message = await deletionMessage();
    if (message === undefined) return;
    await confirmed(
      {
        title: admin ? 'حذف الوكيل نهائياً' : 'حذف الوكيل التابع نهائياً',
        message,
        confirmLabel: 'حذف نهائياً',
        color: colors.danger,
        tint: colors.dangerSoft,
        icon: 'delete-outline',
      },
      async () => {
        await actionKey.run('delete', (write) => role.remove(stores, id, write));
        // The store has dropped the account by now, and with it this tab: the screen closes.
        closeScreen();
      },
    );
  }

  // The address stays with the agent through every edit of its router; given back, the next new
  // agent receives it, so the administrator is told which router may still be using it.
  function handleRelease(address: string) {
    return confirmed(
      {
        color: colors.danger,
        icon: 'ip-network-outline',
        tint: colors.dangerSoft,
        title: 'تحرير عنوان WireGuard',
        confirmLabel: 'تحرير العنوان',
        message: `سيتم تحرير العنوان ${isolated(address)} المخصص لراوتر الوكيل "${name}"، وقد يُعطى لوكيل جديد. إن بقي هذا الراوتر مضبوطاً عليه فسيعمل راوتران على عنوان واحد. تابع فقط إن لم يعد الراوتر يستخدمه.`,
      },
      () => stores.adminAgents.releaseWireGuardAddress(id),
      'تم تحرير عنوان WireGuard',
    );
  }

  function handleResetCertificate() {
    return confirmed(
      {
        color: colors.info,
        icon: 'certificate-outline',
        tint: colors.infoSoft,
        title: 'إعادة ربط شهادة الراوتر',
        confirmLabel: 'إعادة الربط',
        message:
          'ستُنسى شهادة الراوتر المسجَّلة، وتُسجَّل الشهادة التي يقدّمها الراوتر عند الاتصال التالي. استخدم هذا عند استبدال جهاز المايكروتك فقط.',
      },
      () => stores.adminAgents.resetRouterCertificate(id),
      'ستُسجَّل شهادة الراوتر عند الاتصال التالي',
    );
  }

  const hasKey = Boolean(account.wireguardPrivateKey);
  const active = account.isActive;
  const daysColor = active ? colors.success : colors.danger;
  const capacity = account.subscriberCapacity;
  const wireguardAddress = account.wireguardAddress;
  const certificate = account.routerCertificateSha256;

  /** A secret of the agent's, masked, or "—" when it has none. */
  const secret = (value: string | undefined, what: string, testID: string, wide = false) =>
    value === undefined || value === '' ? (
      <Value testID={testID}>—</Value>
    ) : (
      <SecretText value={value} what={what} boxed={wide} wide={wide} testID={testID} />
    );

  let adminRows: { afterUsername: ReactNode; afterHost: ReactNode; afterSubscribers: ReactNode };
  if (admin) {
    adminRows = {
      afterUsername: (
        <DetailRow icon="lock-outline" label="كلمة المرور">
          {secret(account.password, 'كلمة المرور', idOf('password'), true)}
        </DetailRow>
      ),
      afterHost: (
        <>
          {wireguardAddress === undefined ? null : (
            <DetailRow icon="ip-network-outline" label="عنوان WireGuard">
              <View style={styles.keyRow}>
                <Value testID={idOf('wireguard_address')}>
                  {isolated(orDash(wireguardAddress))}
                </Value>
                {wireguardAddress === null ? null : (
                  <Pressable
                    testID={idOf('release_address')}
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
            <Value testID={idOf('mikrotik_user')}>{orDash(account.mikrotikUser)}</Value>
          </DetailRow>
          <DetailRow icon="lock-outline" label="كلمة مرور المايكروتك">
            {secret(account.mikrotikPass, 'كلمة مرور المايكروتك', idOf('mikrotik_pass'))}
          </DetailRow>
        </>
      ),
      afterSubscribers: (
        <>
          <DetailRow icon="package-variant" label="باقة اشتراك الوكيل">
            <Value testID={idOf('package')}>{packageText(account)}</Value>
          </DetailRow>
          <DetailRow icon="account-multiple-check-outline" label="السعة: المستخدم والمتاح">
            <Value testID={idOf('capacity')}>{capacityText(account)}</Value>
          </DetailRow>
        </>
      ),
    };
  } else {
    adminRows = {
      afterUsername: null,
      afterHost: null,
      afterSubscribers:
        capacity === undefined ? null : (
          <>
            <DetailRow icon="account-arrow-down-outline" label="مخصَّص لوكلائه التابعين">
              <Value testID={idOf('allotted')}>
                {String(account.usedCapacity - account.subscribersCount)}
              </Value>
            </DetailRow>
            <DetailRow icon="account-plus-outline" label="المتاح له لإضافة/تخصيص جديد">
              <Value testID={idOf('available')}>
                {account.availableCapacity === undefined ? '—' : String(account.availableCapacity)}
              </Value>
            </DetailRow>
          </>
        ),
    };
  }

  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.content} testID={role.tabID}>
      <DetailCard>
        <DetailRow icon="card-account-details-outline" label="اسم الوكيل">
          <Value testID={idOf('name')}>{name}</Value>
        </DetailRow>
        <DetailRow icon="account-outline" label="اسم المستخدم">
          <Value testID={idOf('username')}>{isolated(account.username)}</Value>
        </DetailRow>
        {adminRows.afterUsername}
        <DetailRow icon="ip-network-outline" label="عنوان المايكروتك (IP)">
          <Value testID={role.ids.host}>
            {account.mikrotikHost ? isolated(account.mikrotikHost) : '—'}
          </Value>
        </DetailRow>
        {adminRows.afterHost}
        <DetailRow icon="key-variant" label="مفتاح WireGuard الخاص">
          {hasKey ? (
            <View style={styles.keyRow}>
              <MaskedKey value={account.wireguardPrivateKey} testID={role.ids.key} />
              <Pressable
                testID={idOf('copy_key')}
                accessibilityRole="button"
                accessibilityLabel="نسخ المفتاح"
                onPress={() => void copyKey(account)}
                style={touchArea(20)}
              >
                <MaterialCommunityIcons name="content-copy" size={20} color={colors.info} />
              </Pressable>
            </View>
          ) : (
            <Value testID={role.ids.key}>—</Value>
          )}
        </DetailRow>
        {admin && certificate ? (
          <DetailRow icon="certificate-outline" label="شهادة الراوتر المسجَّلة (SHA-256)">
            <Value testID={idOf('router_certificate')}>
              {isolated(`${certificate.slice(0, 23)}…`)}
            </Value>
          </DetailRow>
        ) : null}
        {!admin && hasKey ? (
          <DetailRow icon="console-line" label="سكربت إعداد المايكروتك (RouterOS v7)">
            <Button
              variant="outlined"
              compact
              flex={false}
              label="نسخ سكربت الإعداد"
              icon="content-copy"
              color={colors.info}
              onPress={() => void copySetupScript(account)}
              testID={idOf('copy_script')}
            />
          </DetailRow>
        ) : null}
        <DetailRow icon="account-group-outline" label="عدد المشتركين">
          <Value testID={role.ids.subscribers}>
            {admin || capacity === undefined
              ? String(account.subscribersCount)
              : `${account.subscribersCount} من ${capacity}`}
          </Value>
        </DetailRow>
        {adminRows.afterSubscribers}
        <DetailRow icon="calendar-clock" label={role.endDate}>
          <Value testID={idOf('end_date')}>{isolated(formatDisplayDate(account.endDate))}</Value>
        </DetailRow>
        <DetailRow
          icon="timer-sand"
          label={role.days}
          last
          iconColor={daysColor}
          iconBackground={active ? colors.successSoft : colors.dangerSoft}
        >
          <Value testID={idOf('days')} color={daysColor}>
            {active ? daysLeft(account.daysRemaining) : account.statusLabel}
          </Value>
        </DetailRow>
      </DetailCard>

      <Button
        variant="action"
        flex={false}
        label={role.renewLabel}
        icon="sync"
        color={colors.successBright}
        busy={busy}
        onPress={() => void handleRenew()}
        testID={idOf('renew')}
      />
      {admin && certificate ? (
        <Button
          variant="outlinedAction"
          label="إعادة ربط شهادة الراوتر"
          icon="certificate-outline"
          color={colors.info}
          flex={false}
          busy={busy}
          onPress={() => void handleResetCertificate()}
          testID={idOf('reset_certificate')}
        />
      ) : null}
      <Button
        variant="action"
        flex={false}
        label={role.deleteLabel}
        icon="delete-outline"
        color={colors.dangerBright}
        busy={busy || counting}
        onPress={() => void handleDelete()}
        testID={idOf('delete')}
      />
      {more}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml, flexShrink: 1 },
});
