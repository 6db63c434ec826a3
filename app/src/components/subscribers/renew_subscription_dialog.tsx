import { addMilliseconds } from 'date-fns/addMilliseconds';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Subscriber } from '../../models/subscriber';
import { useStores } from '../../providers/stores_provider';
import { formatDisplayDate } from '../../utils/dates';
import { fillMessageTemplate } from '../../utils/message_template';
import { formatAmount, formatMoney } from '../../utils/money';

import { AppText } from '../primitives/app_text';
import { Button } from '../primitives/button';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import { tellDone } from '../debts/tell_done';
import { useSnack } from '../primitives/snack_bar';
import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { UnknownOutcomeNotice } from '../debts/unknown_outcome_notice';
import { useMounted } from '../../hooks/use_mounted';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

const renewalMs = 2_592_000_000;

/**
 * The end date after a renewal, as the service computes it: 30 days of 24 hours after the later
 * of now and the current end, so an ended subscription gets 30 days from today and an early
 * renewal loses none of its paid days. A date the service gave with a zone stays one, so that
 * it is shown with the same calendar fields.
 */
export function newExpiry(endDate: Date, now: Date = new Date()): Date {
  return addMilliseconds(endDate.getTime() > now.getTime() ? endDate : now, renewalMs);
}

export interface RenewSubscriptionDialogProps {
  /** The record as it was when the dialog opened. */
  subscriber: Subscriber;
  /**
   * The agent's price of the subscriber's package; absent when it is not known (no price set
   * for the package, or the settings could not be had), which the dialog shows as "—".
   */
  packagePrice: number | undefined;
  /**
   * The agent's settings were read and name no price for the package: an unpaid renewal would add
   * no debt, so the service refuses it and the dialog does not offer it.
   */
  priceMissing?: boolean;
  /** Opens the settings, where a missing price is set; the dialog closes first. */
  onSetPrice?: () => void;
  renewTemplate: string;
  unpaidRenewTemplate: string;
  showPaidChoice: boolean;
  showNotifyButton: boolean;
  onClose: () => void;
}

function InfoRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.infoRow, !last && styles.infoDivider]}>
      <AppText size="mdPlus" color={colors.muted}>
        {label}
      </AppText>
      <AppText size="base" weight="bold">
        {value}
      </AppText>
    </View>
  );
}

/** Renews a subscriber by 30 days, paid or with the package price added as debt. */
export function RenewSubscriptionDialog({
  subscriber: openedWith,
  packagePrice,
  priceMissing = false,
  onSetPrice,
  renewTemplate,
  unpaidRenewTemplate,
  showPaidChoice,
  showNotifyButton,
  onClose,
}: RenewSubscriptionDialogProps) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  // What the dialog shows and sends is the record as it was when it opened, whatever the store
  // holds by the time the renewal returns.
  const [subscriber] = useState(openedWith);
  const [paid, setPaid] = useState(true);
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  const actionKey = useActionKey();
  // The choice whose last try got no answer: the service may have renewed already.
  const [unknownPaid, setUnknownPaid] = useState<boolean | undefined>();
  // Fixed when the dialog opens, so the date shown is the date sent in the notification.
  const [expiry] = useState(() => newExpiry(openedWith.endDate));

  function message(): string {
    const date = formatDisplayDate(expiry);
    if (paid) return fillMessageTemplate(renewTemplate, { name: subscriber.fullName, date });
    // Without a known price the message tells what the service actually added.
    const debtAfter =
      packagePrice === undefined
        ? (stores.subscribers.getById(subscriber.id)?.debt ?? subscriber.debt)
        : subscriber.debt + packagePrice;
    return fillMessageTemplate(unpaidRenewTemplate, {
      name: subscriber.fullName,
      date,
      amount: formatAmount(packagePrice ?? debtAfter - subscriber.debt),
      remaining: formatAmount(debtAfter),
    });
  }

  async function renew(notify: boolean) {
    const wasPaid = paid;
    const success = wasPaid ? 'تم تجديد الاشتراك' : 'تم تجديد الاشتراك وإضافة سعر الباقة كدين';
    const what = wasPaid ? 'paid' : 'unpaid';
    await runBusy(async () => {
      try {
        await actionKey.run(what, (write) =>
          stores.subscribers.renew(subscriber.id, wasPaid, write),
        );
      } finally {
        if (mounted.current) setUnknownPaid(actionKey.pending(what) ? wasPaid : undefined);
      }
      await tellDone({
        success,
        notify: notify ? { message, phone: subscriber.phone } : undefined,
        showSnack,
        isShown: () => mounted.current,
        close: onClose,
      });
    });
  }

  return (
    <DialogFrame
      title="تجديد الاشتراك 30 يوماً"
      onClose={onClose}
      closeDisabled={busy}
      testID="renew"
    >
      <View style={styles.rows}>
        <InfoRow label="الباقة" value={subscriber.package} />
        <InfoRow
          label="سعر الباقة"
          value={packagePrice === undefined ? '—' : formatMoney(packagePrice)}
        />
        <InfoRow label="تاريخ الانتهاء الجديد" value={formatDisplayDate(expiry)} last />
      </View>
      {showPaidChoice ? (
        <View>
          <AppText size="mdPlus" weight="bold" style={styles.question}>
            هل تم تحصيل المبلغ؟
          </AppText>
          <View
            role="radiogroup"
            aria-label="هل تم تحصيل المبلغ؟"
            style={[styles.choice, { borderColor: paid ? colors.success : colors.danger }]}
          >
            {(
              [
                [true, 'واصل'],
                [false, 'غير واصل'],
              ] as const
            ).map(([value, label]) => {
              const selected = paid === value;
              const color = paid ? colors.success : colors.danger;
              // While an outcome is unknown the choice stays the one sent: a retry repeats it.
              const off =
                busy ||
                (!value && priceMissing) ||
                (unknownPaid !== undefined && unknownPaid !== value);
              return (
                <Pressable
                  key={label}
                  testID={value ? 'renew.paid' : 'renew.unpaid'}
                  role="radio"
                  aria-checked={selected}
                  aria-disabled={off}
                  disabled={off}
                  onPress={() => setPaid(value)}
                  style={[styles.choicePart, selected && { backgroundColor: color }]}
                >
                  <AppText
                    size="base"
                    weight="bold"
                    color={selected ? colors.onFilled : off && !busy ? colors.muted : color}
                  >
                    {label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          {priceMissing ? (
            <View style={styles.noPrice}>
              <AppText size="md" color={colors.muted} style={styles.note} testID="renew.no_price">
                لا يوجد سعر لهذه الباقة في إعدادات الوكيل.
              </AppText>
              {onSetPrice ? (
                <Pressable
                  accessibilityRole="link"
                  disabled={busy}
                  onPress={() => {
                    onClose();
                    onSetPrice();
                  }}
                  testID="renew.set_price"
                >
                  <AppText size="md" weight="bold" color={colors.info}>
                    تحديد السعر
                  </AppText>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
      {unknownPaid !== undefined ? <UnknownOutcomeNotice testID="renew.unknown" /> : null}
      <DialogActions
        submitLabel={unknownPaid !== undefined ? 'إعادة المحاولة' : 'تجديد'}
        onCancel={onClose}
        onSubmit={() => void renew(false)}
        busy={busy}
        testID="renew"
      />
      {showNotifyButton ? (
        <Button
          variant="outlined"
          label="تجديد وإرسال إشعار"
          icon="message-processing-outline"
          flex={false}
          color={colors.info}
          disabled={busy}
          onPress={() => void renew(true)}
          testID="renew.notify"
        />
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  rows: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: 14,
  },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
  },
  infoDivider: { borderBottomWidth: 1, borderBottomColor: colors.divider },
  question: { marginBottom: 8 },
  note: { marginTop: 6 },
  noPrice: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  choice: { flexDirection: 'row', borderWidth: 1.5, borderRadius: radii.md, overflow: 'hidden' },
  choicePart: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
});
