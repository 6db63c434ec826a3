import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { useServiceLoad } from '../../hooks/use_service_load';
import { AgentSettings } from '../../models/agent_settings';
import type { Subscriber } from '../../models/subscriber';
import { useApiClient } from '../../providers/api_client_context';
import { useStores, useSubscriberStore } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { formatDisplayDate } from '../../utils/dates';
import { defaultTemplates, fillMessageTemplate } from '../../utils/message_template';
import { formatAmount, formatMoney } from '../../utils/money';
import { sendWhatsAppMessage } from '../../utils/whatsapp';
import { DebtAmountDialog } from '../../components/debts/debt_amount_dialog';
import { AppText } from '../../components/primitives/app_text';
import type { IconName } from '../../components/primitives/icon_name';
import { useSnack } from '../../components/primitives/snack_bar';
import { RenewSubscriptionDialog } from '../../components/subscribers/renew_subscription_dialog';
import type { RootStackParamList } from '../../navigation/routes';
import { ActionSquareCard } from './action_square_card';
import { touchArea } from '../../components/primitives/touch_area';
import { LastReceiptButton } from '../../components/daily/receipt_dialog';
import { PhoneDialog } from '../../components/subscribers/phone_dialog';
import { MissingRecord, useSeen } from '../../components/tabbed_details';

/** The reminder sent from the screen itself, made of fixed pieces rather than a template. */
export function reminderText(subscriber: Subscriber): string {
  if (subscriber.debt < 1) return `مرحباً ${subscriber.fullName}.`;
  return `مرحباً ${subscriber.fullName}، دينك الحالي هو ${formatAmount(subscriber.debt)} د.ع. الرجاء التسديد في أقرب وقت.`;
}

/**
 * The payment's notification. A payment above the debt leaves a credit, which is told as such
 * ("رصيدك لدينا") rather than as a negative debt: the debt left is then 0.
 */
export function paymentMessage(
  template: string,
  name: string,
  amount: number,
  debtBefore: number,
): string {
  const remaining = debtBefore - amount;
  const text = fillMessageTemplate(template, {
    name,
    amount: formatAmount(amount),
    remaining: formatAmount(Math.max(remaining, 0)),
  });
  return remaining < 0 ? `${text} رصيدك لدينا ${formatAmount(-remaining)} دينار.` : text;
}

/**
 * What the screen learned of the settings: the record (absent after a failure) and the price
 * (absent when unknown: the settings failed, or the package has no price).
 */
interface LoadedSettings {
  settings: AgentSettings | undefined;
  price: number | undefined;
}

/** An amount dialog as opened: its template and the debt of that moment are fixed then. */
type AmountDialog = { kind: 'pay' | 'add'; template: string; debt: number };

type Open = AmountDialog | { kind: 'renew'; subscriber: Subscriber } | { kind: 'phone' };

function Row({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.muted} />
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/**
 * One subscriber's money: its contact, expiry, package price and debt, and four actions. It keeps
 * no copy of the subscriber: each redraw reads the store, so a change made anywhere shows at once.
 */
export function SubscriberDebtScreen({ id }: { id: string }) {
  const store = useSubscriberStore();
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const client = useApiClient();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [open, setOpen] = useState<Open>();

  const loadAgentSettings = useServiceLoad<LoadedSettings>(async () => {
    let settings: AgentSettings;
    try {
      settings = AgentSettings.fromJson(await client.fetchSettings());
    } catch (error) {
      // The service could not answer: no price and the built-in texts. A record of the wrong
      // shape is not the service's failure and passes on.
      if (error instanceof ApiException) return { settings: undefined, price: undefined };
      throw error;
    }
    const current = stores.subscribers.getById(id);
    return { settings, price: current ? settings.packagePrices.get(current.package) : undefined };
  }, [client, stores, id]);
  const loaded = loadAgentSettings.state === 'done' ? loadAgentSettings.data : undefined;
  const settings = loaded?.settings;

  const subscriber = store.getById(id);
  const seen = useSeen(subscriber);
  if (!subscriber) {
    return (
      <MissingRecord
        loading={store.lastLoadedAt === undefined}
        error={store.error}
        seen={seen}
        gone="تم حذف هذا المشترك"
        unknown="لا يوجد مشترك بهذا الرقم"
        testID="subscriber_debt"
      />
    );
  }

  function openPayDialog(current: Subscriber) {
    setOpen({
      kind: 'pay',
      template: settings ? settings.payNotifyMessage : defaultTemplates.pay,
      debt: current.debt,
    });
  }

  function openAddDebtDialog(current: Subscriber) {
    setOpen({
      kind: 'add',
      template: settings ? settings.addDebtNotifyMessage : defaultTemplates.addDebt,
      debt: current.debt,
    });
  }

  async function openWhatsApp(current: Subscriber) {
    await sendWhatsAppMessage(
      { showSnack, isShown: () => mounted.current },
      reminderText(current),
      current.phone,
    );
  }

  /** Saves the phone typed; the dialog shows a refusal and closes itself once it is saved. */
  async function editPhone(phone: string) {
    const current = stores.subscribers.getById(id);
    // An absent phone and an empty one differ: saving an empty field still sends the change.
    if (!current || phone === current.phone) return;
    await stores.subscribers.updateSubscriber(id, { phone });
  }

  const owes = subscriber.debt >= 1;
  const amountDialog = open?.kind === 'pay' || open?.kind === 'add' ? open : undefined;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="subscriber_debt_screen"
    >
      <View style={styles.card}>
        <AppText size="xxl" weight="extrabold" testID="subscriber_debt.name">
          {subscriber.fullName}
        </AppText>
        <AppText size="md" color={colors.muted} style={styles.username}>
          {isolated(`@${subscriber.username}`)}
        </AppText>
        <Row icon="phone-outline">
          <AppText size="base" testID="subscriber_debt.phone" style={styles.grow}>
            {subscriber.phone ? isolated(subscriber.phone) : 'غير مسجَّل'}
          </AppText>
          <Pressable
            testID="subscriber_debt.edit_phone"
            accessibilityRole="button"
            accessibilityLabel="تعديل رقم الهاتف"
            onPress={() => setOpen({ kind: 'phone' })}
            style={touchArea(20)}
          >
            <MaterialCommunityIcons name="pencil-outline" size={20} color={colors.info} />
          </Pressable>
        </Row>
        <Row icon="calendar-clock">
          <AppText size="base">{`ينتهي في ${isolated(formatDisplayDate(subscriber.endDate))}`}</AppText>
        </Row>
        <Row icon="package-variant">
          <AppText size="base" testID="subscriber_debt.package">
            {loaded?.price !== undefined
              ? `${subscriber.package} (${formatMoney(loaded.price)})`
              : subscriber.package}
          </AppText>
        </Row>
        <View style={styles.totalRow}>
          <AppText size="lg" weight="bold">
            الدين الكلي
          </AppText>
          <AppText
            size="title"
            weight="extrabold"
            color={owes ? colors.danger : colors.success}
            testID="subscriber_debt.total"
          >
            {formatMoney(subscriber.debt)}
          </AppText>
        </View>
      </View>

      <View style={styles.grid}>
        <ActionSquareCard
          label="تسديد"
          icon="cash-multiple"
          color={colors.success}
          onPress={() => openPayDialog(subscriber)}
          testID="subscriber_debt.pay"
        />
        <ActionSquareCard
          label="إضافة دين"
          icon="credit-card-plus-outline"
          color={colors.danger}
          onPress={() => openAddDebtDialog(subscriber)}
          testID="subscriber_debt.add"
        />
      </View>
      <View style={styles.grid}>
        <ActionSquareCard
          label="تجديد الاشتراك 30 يوماً"
          icon="sync"
          color={colors.info}
          onPress={() => setOpen({ kind: 'renew', subscriber })}
          testID="subscriber_debt.renew"
        />
        <ActionSquareCard
          label="إرسال إشعار واتساب"
          icon="chat-processing-outline"
          color={colors.accent}
          onPress={() => void openWhatsApp(subscriber)}
          testID="subscriber_debt.whatsapp"
        />
      </View>
      <LastReceiptButton subscriberId={id} />

      {amountDialog?.kind === 'pay' ? (
        <DebtAmountDialog
          testID="pay_dialog"
          title="تسديد الدين"
          currentDebt={amountDialog.debt}
          confirmLabel="تسديد"
          color={colors.success}
          action={(amount, write) => stores.subscribers.payDebt(id, amount, write)}
          confirmOverpayment
          successText="تم تسديد المبلغ بنجاح"
          phone={subscriber.phone}
          buildMessage={(amount) =>
            paymentMessage(amountDialog.template, subscriber.fullName, amount, amountDialog.debt)
          }
          onClose={() => setOpen(undefined)}
        />
      ) : null}
      {amountDialog?.kind === 'add' ? (
        <DebtAmountDialog
          testID="add_debt_dialog"
          title="إضافة دين"
          currentDebt={amountDialog.debt}
          confirmLabel="إضافة"
          color={colors.danger}
          action={(amount, write) => stores.subscribers.addDebt(id, amount, write)}
          successText="تمت إضافة الدين بنجاح"
          phone={subscriber.phone}
          buildMessage={(amount) =>
            fillMessageTemplate(amountDialog.template, {
              name: subscriber.fullName,
              amount: formatAmount(amount),
              date: formatDisplayDate(new Date()),
              remaining: formatAmount(amountDialog.debt + amount),
            })
          }
          onClose={() => setOpen(undefined)}
        />
      ) : null}
      {open?.kind === 'renew' ? (
        <RenewSubscriptionDialog
          subscriber={open.subscriber}
          packagePrice={loaded?.price}
          priceMissing={loaded?.settings !== undefined && loaded.price === undefined}
          onSetPrice={() => navigation.push('Settings')}
          renewTemplate={settings ? settings.renewNotifyMessage : defaultTemplates.renew}
          unpaidRenewTemplate={
            settings ? settings.renewUnpaidNotifyMessage : defaultTemplates.renewUnpaid
          }
          showPaidChoice
          showNotifyButton
          onClose={() => setOpen(undefined)}
        />
      ) : null}
      {open?.kind === 'phone' ? (
        <PhoneDialog
          phone={subscriber.phone}
          onSave={editPhone}
          onDismiss={() => setOpen(undefined)}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.lg },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxl,
    gap: spacing.ml,
  },
  username: { marginTop: -6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml },
  rowValue: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: spacing.lg,
    marginTop: spacing.xs,
  },
  grid: { flexDirection: 'row', gap: spacing.lg },
});
