import { HiddenHeading } from '../../components/primitives/hidden_heading';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useMounted } from '../../hooks/use_mounted';
import { useServiceLoad } from '../../hooks/use_service_load';
import { AgentSettings } from '../../models/agent_settings';
import type { Subscriber } from '../../models/subscriber';
import { useApiClient } from '../../providers/api_client_context';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { formatDisplayDate } from '../../utils/dates';
import { defaultTemplates } from '../../utils/message_template';
import { AppText } from '../../components/primitives/app_text';
import { Button } from '../../components/primitives/button';
import { useConfirm } from '../../components/primitives/confirm_dialog';
import { useSnack } from '../../components/primitives/snack_bar';
import { RenewSubscriptionDialog } from '../../components/subscribers/renew_subscription_dialog';
import { LastReceiptButton } from '../../components/daily/receipt_dialog';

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

/** The four actions on a subscriber: renew, a day's trial, stop or start, delete. */
export function SubscriberActions({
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
  // Asked once, when the tab opens.
  const settings = useServiceLoad(
    async () => AgentSettings.fromJson(await client.fetchSettings()),
    [client],
  );
  const [busy, runBusy] = useBusyOperation();
  const actionKey = useActionKey();
  const [isDisabled, setIsDisabled] = useState(subscriber.isDisabled);
  const [renewOpen, setRenewOpen] = useState(false);
  // The price is looked up for the package the record had when the tab opened; until the
  // settings arrive, when they cannot be had and when the package has no price, it is unknown.
  const [openingPackage] = useState(subscriber.package);
  const loadedSettings = settings.data;
  const packagePrice = loadedSettings?.packagePrices.get(openingPackage);

  function openRenewDialog() {
    setRenewOpen(true);
  }

  async function runAction(action: () => Promise<void>, successText: string, undo?: () => void) {
    await runBusy(async () => {
      await action();
      if (!mounted.current) return;
      showSnack(successText, undo ? { action: { label: 'تراجع', onPress: undo } } : undefined);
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
    const toggle = (off: boolean) =>
      runAction(
        async () => {
          await actionKey.run(off ? 'disable' : 'enable', (write) =>
            stores.subscribers.toggleStatus(id, off, write),
          );
          if (mounted.current) setIsDisabled(off);
        },
        off ? 'تم إيقاف المشترك.' : 'تم تشغيل المشترك.',
        // A switch-off is undone by switching it on again, at once.
        off ? () => void toggle(false) : undefined,
      );
    await toggle(disable);
  }

  // The deletion is sent when its message leaves without "تراجع": until then the subscriber
  // is only off the lists, and "تراجع" puts it back.
  async function handleDelete() {
    const yes = await confirmAction({
      color: colors.danger,
      icon: 'delete-outline',
      message: `سيتم حذف ${subscriber.fullName} وكل بياناته نهائياً بعد 5 ثوانٍ، ما لم تضغط "تراجع".`,
      tint: colors.dangerSoft,
      title: `حذف ${subscriber.fullName}؟`,
      confirmLabel: 'حذف',
    });
    if (!yes || !mounted.current) return;
    const store = stores.subscribers;
    const putBack = store.setAside(id);
    closeScreen();
    showSnack('تم حذف المشترك', {
      action: { label: 'تراجع', onPress: putBack },
      onClose: (undone) => {
        if (undone) return;
        store.delete(id).catch((error: unknown) => {
          putBack();
          if (!(error instanceof ApiException)) throw error;
          if (!error.endsSession) showSnack(error.message);
        });
      },
    });
  }

  return (
    <>
      <HiddenHeading>الإجراءات</HiddenHeading>
      <View style={styles.actions}>
        <Button
          variant="action"
          testID="subscriber_details.renew"
          label="تجديد الاشتراك 30 يوماً"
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
      <LastReceiptButton subscriberId={subscriber.id} />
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
    </>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing.ml },
});
