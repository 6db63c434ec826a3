import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useMounted } from '../../hooks/use_mounted';
import { useServiceLoad } from '../../hooks/use_service_load';
import { AgentSettings } from '../../models/agent_settings';
import type { Subscriber } from '../../models/subscriber';
import { openExternal } from '../../platform/open_external';
import { useApiClient } from '../../providers/api_client_context';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { daysRemaining, formatDisplayDate, formatDisplayDateTime } from '../../utils/dates';
import { defaultTemplates } from '../../utils/message_template';
import { telLink, whatsAppChatLink } from '../../utils/whatsapp';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { useConfirm } from '../../components/primitives/confirm_dialog';
import { Pill } from '../../components/primitives/pill';
import { RevealToggle } from '../../components/primitives/secret_field';
import { iconDirection } from '../../components/primitives/icon_name';
import { useSnack } from '../../components/primitives/snack_bar';
import { RenewSubscriptionDialog } from '../../components/subscribers/renew_subscription_dialog';
import { DisabledPill } from '../../components/subscribers/subscriber_tile';
import { DetailCard, DetailRow } from './detail_row';

/** The details tab's own package badge: green for Economy, blue for Standard, purple otherwise. */
function PackageBadge({ name }: { name: string }) {
  const [background, color] =
    name === 'Economy'
      ? [colors.successSoft, colors.success]
      : name === 'Standard'
        ? [colors.infoSoft, colors.info]
        : [colors.accentSoft, colors.accent];
  return (
    <Pill
      large
      label={name === '' ? '—' : name}
      color={color}
      background={background}
      testID="subscriber_details.package"
    />
  );
}

const trialBase = 'سيتم ضبط تاريخ الانتهاء ليوم واحد فقط من الآن.';

/**
 * The trial's confirmation. A subscriber with paid days left would lose them (the trial ends one
 * day from now, whatever the end was), so the message then names the old and the new end date.
 */
export function trialMessage(endDate: Date, now: Date = new Date()): string {
  if (endDate.getTime() <= now.getTime()) return trialBase;
  const trialEnd = new Date(now.getTime() + 86_400_000);
  return `${trialBase}\nمن ${formatDisplayDate(endDate)} إلى ${formatDisplayDate(trialEnd)}`;
}

/** A round control beside the phone: call it, or write to it on WhatsApp. */
function ContactButton({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: 'phone' | 'whatsapp';
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.contact, { borderColor: color }, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/** The subscriber's data, its live login address, the days left and the four actions. */
export function GeneralTab({
  subscriber,
  closeScreen,
}: {
  subscriber: Subscriber;
  closeScreen: () => void;
}) {
  const stores = useStores();
  const client = useApiClient();
  const confirmAction = useConfirm();
  const showSnack = useSnack();
  const mounted = useMounted();
  const id = subscriber.id;
  // Both are asked once, when the tab opens.
  const connection = useServiceLoad(
    () => stores.subscribers.fetchConnectionStatus(id),
    [stores, id],
  );
  const settings = useServiceLoad(
    async () => AgentSettings.fromJson(await client.fetchSettings()),
    [client],
  );
  const [busy, runBusy] = useBusyOperation();
  const actionKey = useActionKey();
  const [isDisabled, setIsDisabled] = useState(subscriber.isDisabled);
  const [hidePassword, setHidePassword] = useState(true);
  const [renewOpen, setRenewOpen] = useState(false);
  // The price is looked up for the package the record had when the tab opened; until the
  // settings arrive, when they cannot be had and when the package has no price, it is unknown.
  const [openingPackage] = useState(subscriber.package);
  const loadedSettings = settings.data;
  const packagePrice = loadedSettings?.packagePrices.get(openingPackage);

  function openRenewDialog() {
    setRenewOpen(true);
  }

  async function openSubscriberIp(address: string) {
    let opened = false;
    try {
      opened = await openExternal(`http://${address}`);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showSnack('تعذر فتح الرابط.');
  }

  /** Opens the dialler or WhatsApp; `failure` is said when nothing could be opened. */
  async function open(address: string, failure: string) {
    let opened = false;
    try {
      opened = await openExternal(address);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showSnack(failure);
  }

  async function runAction(action: () => Promise<void>, successText: string) {
    await runBusy(async () => {
      await action();
      if (mounted.current) showSnack(successText);
    });
  }

  async function handleTrial() {
    const yes = await confirmAction({
      color: colors.warning,
      icon: 'flask-outline',
      message: trialMessage(subscriber.endDate),
      tint: colors.warningSoft,
      title: 'تفعيل اشتراك تجريبي',
    });
    if (!yes) return;
    await runAction(
      () => actionKey.run('trial', (write) => stores.subscribers.activateTrial(id, write)),
      'تم تفعيل اشتراك تجريبي ليوم واحد',
    );
  }

  async function handleToggleStatus() {
    const disable = !isDisabled;
    const yes = await confirmAction(
      disable
        ? {
            color: colors.danger,
            icon: 'wifi-off',
            tint: colors.dangerSoft,
            title: 'إيقاف المشترك؟',
            message: `سيتم فصل الإنترنت عن ${subscriber.fullName} فوراً ومنعه من الاتصال مجدداً حتى تُشغّله يدوياً — بغض النظر عن تاريخ انتهاء اشتراكه.`,
          }
        : {
            color: colors.success,
            icon: 'wifi',
            tint: colors.successSoft,
            title: 'تشغيل المشترك؟',
            message: `سيُسمح لـ${subscriber.fullName} بالاتصال بالإنترنت مجدداً فوراً.`,
          },
    );
    if (!yes) return;
    await runAction(
      async () => {
        await actionKey.run(disable ? 'disable' : 'enable', (write) =>
          stores.subscribers.toggleStatus(id, disable, write),
        );
        if (mounted.current) setIsDisabled(disable);
      },
      disable ? 'تم إيقاف المشترك.' : 'تم تشغيل المشترك.',
    );
  }

  async function handleDelete() {
    const yes = await confirmAction({
      color: colors.danger,
      icon: 'delete-outline',
      message: 'سيتم حذف المشترك نهائياً ولا يمكن التراجع عن هذا الإجراء.',
      tint: colors.dangerSoft,
      title: 'حذف المشترك',
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await actionKey.run('delete', (write) => stores.subscribers.delete(id, write));
      closeScreen();
    });
  }

  const phone = subscriber.phone?.trim() ?? '';
  const days = daysRemaining(subscriber.endDate);
  const ended = days < 0;
  const daysColor = ended ? colors.danger : colors.successDeep;

  // A failed lookup, whatever failed, reads as not connected.
  const ip = connection.state === 'done' ? connection.data.address : undefined;
  const address: ReactNode = ip ? (
    <Pressable
      testID="subscriber_details.address"
      accessibilityRole="link"
      accessibilityLabel={ip}
      onPress={() => void openSubscriberIp(ip)}
      style={styles.link}
    >
      <AppText size="base" weight="bold" color={colors.link}>
        {ip}
      </AppText>
      <MaterialCommunityIcons
        name="open-in-new"
        size={15}
        color={colors.link}
        style={iconDirection('open-in-new')}
      />
    </Pressable>
  ) : (
    <AppText size="base" color={colors.muted} testID="subscriber_details.address">
      {connection.state === 'loading' ? 'جارِ التحقق...' : 'غير متصل'}
    </AppText>
  );

  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.tabContent}>
      <DetailCard>
        <DetailRow icon="account-outline" label="اسم المشترك">
          <AppText size="basePlus" weight="bold">
            {subscriber.fullName}
          </AppText>
        </DetailRow>
        <DetailRow icon="card-account-details-outline" label="اسم المستخدم">
          <AppText size="basePlus" weight="bold">
            {subscriber.username}
          </AppText>
        </DetailRow>
        {phone !== '' ? (
          <DetailRow icon="phone-outline" label="رقم الهاتف">
            <View style={styles.phoneRow}>
              <AppText
                size="basePlus"
                weight="bold"
                style={styles.grow}
                testID="subscriber_details.phone"
              >
                {isolated(phone)}
              </AppText>
              <ContactButton
                icon="phone"
                label="اتصال"
                color={colors.success}
                onPress={() => void open(telLink(phone), 'تعذر فتح الرابط.')}
                testID="subscriber_details.call"
              />
              <ContactButton
                icon="whatsapp"
                label="واتساب"
                color={colors.success}
                onPress={() => void open(whatsAppChatLink(phone), 'تعذر فتح واتساب.')}
                testID="subscriber_details.whatsapp"
              />
            </View>
          </DetailRow>
        ) : null}
        <DetailRow icon="lock-outline" label="كلمة المرور">
          {subscriber.password === '' ? (
            <AppText size="basePlus">—</AppText>
          ) : (
            <View style={styles.secretRow}>
              <View style={styles.secretBox}>
                <AppText
                  size="base"
                  weight="bold"
                  style={styles.secretText}
                  testID="subscriber_details.password"
                >
                  {hidePassword
                    ? '•'.repeat(Math.max(6, subscriber.password.length))
                    : subscriber.password}
                </AppText>
              </View>
              <RevealToggle
                hidden={hidePassword}
                onToggle={() => setHidePassword((hidden) => !hidden)}
                testID="subscriber_details.password.toggle"
                color={colors.muted}
              />
            </View>
          )}
        </DetailRow>
        <DetailRow icon="package-variant" label="نوع الباقة" inline>
          <PackageBadge name={subscriber.package} />
        </DetailRow>
        <DetailRow icon="calendar-plus" label="تاريخ الإنشاء">
          <AppText size="basePlus" weight="bold">
            {isolated(formatDisplayDateTime(subscriber.startDate))}
          </AppText>
        </DetailRow>
        <DetailRow icon="calendar-clock" label="تاريخ الانتهاء">
          <AppText size="basePlus" weight="bold" testID="subscriber_details.end_date">
            {isolated(formatDisplayDateTime(subscriber.endDate))}
          </AppText>
        </DetailRow>
        <DetailRow icon="ip-network-outline" label="عنوان IP الدخول">
          {address}
        </DetailRow>
        <DetailRow
          icon="timer-sand"
          label="الأيام المتبقية"
          last
          iconColor={daysColor}
          iconBackground={ended ? colors.dangerSoft : colors.successSoft}
        >
          <View style={styles.daysRow}>
            <AppText
              size="basePlus"
              weight="bold"
              color={daysColor}
              testID="subscriber_details.days"
            >
              {ended ? 'منتهي' : `${days} يوم متبقي`}
            </AppText>
            {subscriber.isDisabled ? <DisabledPill large /> : null}
          </View>
        </DetailRow>
      </DetailCard>

      <View style={styles.actions}>
        <Button
          variant="action"
          testID="subscriber_details.renew"
          label="تجديد 30 يوماً"
          icon="sync"
          color={colors.successBright}
          onPress={openRenewDialog}
        />
        <Button
          variant="action"
          testID="subscriber_details.trial"
          label="تفعيل يومي تجريبي"
          icon="flask-outline"
          color={colors.warning}
          busy={busy}
          // A trial would cut a running subscription short to one day: it is for ended ones.
          disabled={subscriber.isActive}
          onPress={() => void handleTrial()}
        />
      </View>
      {subscriber.isActive ? (
        <AppText size="sm" color={colors.muted} testID="subscriber_details.trial_reason">
          التفعيل التجريبي للمشترك المنتهي فقط: اشتراكه ما زال سارياً.
        </AppText>
      ) : null}
      <View style={styles.actions}>
        <Button
          variant="action"
          testID="subscriber_details.toggle"
          label={isDisabled ? 'تشغيل المشترك' : 'إيقاف المشترك'}
          icon={isDisabled ? 'wifi' : 'wifi-off'}
          color={isDisabled ? colors.success : colors.danger}
          busy={busy}
          onPress={() => void handleToggleStatus()}
        />
        <Button
          variant="action"
          testID="subscriber_details.delete"
          label="حذف المشترك"
          icon="delete-outline"
          color={colors.dangerBright}
          busy={busy}
          onPress={() => void handleDelete()}
        />
      </View>

      {renewOpen ? (
        <RenewSubscriptionDialog
          subscriber={subscriber}
          packagePrice={packagePrice}
          renewTemplate={
            loadedSettings ? loadedSettings.renewNotifyMessage : defaultTemplates.renew
          }
          unpaidRenewTemplate={
            loadedSettings ? loadedSettings.renewUnpaidNotifyMessage : defaultTemplates.renewUnpaid
          }
          showPaidChoice={false}
          showNotifyButton={false}
          onClose={() => setRenewOpen(false)}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  tabContent: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  secretRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml },
  secretBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.xs,
    paddingHorizontal: spacing.ml,
    paddingVertical: 3,
  },
  secretText: { letterSpacing: 2, writingDirection: 'ltr' },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml },
  grow: { flex: 1, minWidth: 0 },
  contact: {
    width: 48,
    height: 48,
    borderRadius: radii.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  daysRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml, flexWrap: 'wrap' },
  actions: { flexDirection: 'row', gap: spacing.ml },
});
