import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { useMounted } from '../../hooks/use_mounted';
import type { WriteOptions } from '../../services/api_transport';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { formatMoney } from '../../utils/money';

import { AppText } from '../primitives/app_text';
import { AppTextField } from '../primitives/app_text_field';
import { Button } from '../primitives/button';
import { useConfirm } from '../primitives/confirm_dialog';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import { tellDone } from './tell_done';
import { useSnack } from '../primitives/snack_bar';
import { readAmount } from './amount';
import { UnknownOutcomeNotice } from './unknown_outcome_notice';

export interface DebtAmountDialogProps {
  title: string;
  currentDebt: number;
  /** The main button's label, and the start of the notify button's. */
  confirmLabel: string;
  /** The main button's fill, and the notify button's outline and text. */
  color: string;
  /** Records the payment or the new debt, under the key of the dialog's action. */
  action: (amount: number, write: WriteOptions) => Promise<void>;
  /** A payment: an amount above the current debt is confirmed first, the rest being a credit. */
  confirmOverpayment?: boolean;
  successText: string;
  phone: string | undefined;
  /** The notification for an amount. */
  buildMessage: (amount: number) => string;
  onClose: () => void;
  testID: string;
}

/**
 * Asks for an amount and runs the dialog's action with it, optionally sending the matching
 * WhatsApp notification afterwards. The dialog stays open with the typed amount when the
 * service refuses it.
 */
const fieldKeys = { amount: 'amount' } as const;

export function DebtAmountDialog({
  title,
  currentDebt,
  confirmLabel,
  color,
  action,
  confirmOverpayment = false,
  successText,
  phone,
  buildMessage,
  onClose,
  testID,
}: DebtAmountDialogProps) {
  const showSnack = useSnack();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  const { marks, check, sending } = useFieldErrors(fieldKeys);
  const error = marks.amount;
  const confirm = useConfirm();
  const actionKey = useActionKey();
  // The amount whose last try got no answer: the service may have recorded it.
  const [unknownAmount, setUnknownAmount] = useState<number | undefined>();

  async function submit(notify: boolean) {
    const read = readAmount(text);
    if (!check({ amount: 'error' in read ? read.error : undefined }) || 'error' in read) return;
    const { amount } = read;
    const retry = unknownAmount === amount;
    if (confirmOverpayment && !retry && amount > currentDebt) {
      const yes = await confirm({
        title: 'المبلغ أكبر من الدين',
        message: `المبلغ أكبر من الدين الحالي (${formatMoney(currentDebt)}). سيُسجَّل الفرق رصيداً للمشترك. متابعة؟`,
        icon: 'cash-plus',
        color: colors.success,
        tint: colors.successSoft,
        confirmLabel: 'متابعة',
      });
      if (!yes || !mounted.current) return;
    }
    await runBusy(async () => {
      try {
        await sending(() => actionKey.run(`amount:${amount}`, (write) => action(amount, write)));
      } finally {
        if (mounted.current) {
          setUnknownAmount(actionKey.pending(`amount:${amount}`) ? amount : undefined);
        }
      }
      await tellDone({
        success: successText,
        notify: notify ? { message: () => buildMessage(amount), phone } : undefined,
        showSnack,
        isShown: () => mounted.current,
        close: onClose,
      });
    });
  }

  return (
    <DialogFrame title={title} onClose={onClose} closeDisabled={busy} testID={testID}>
      <View style={styles.debtBox}>
        <AppText size="md" color={colors.danger}>
          الدين الحالي
        </AppText>
        <AppText size="xl" weight="extrabold" color={colors.danger} testID={`${testID}.debt`}>
          {formatMoney(currentDebt)}
        </AppText>
      </View>
      <AppTextField
        label="المبلغ (دينار عراقي)"
        testID={`${testID}.amount`}
        value={text}
        onChangeText={setText}
        keyboardType="number-pad"
        autoFocus
        returnKeyType="done"
        // Enter records the amount, as the main button does.
        onSubmitEditing={() => {
          if (!busy) void submit(false);
        }}
        errorText={error}
        // After an answer that never came, the amount stays what was sent: a retry repeats it.
        editable={unknownAmount === undefined}
        decoration={{
          startAdornment: <MaterialCommunityIcons name="cash" size={22} color={colors.hint} />,
          endAdornment: (
            <AppText size="base" weight="bold" color={colors.muted}>
              د.ع
            </AppText>
          ),
        }}
      />
      {unknownAmount !== undefined ? <UnknownOutcomeNotice testID={`${testID}.unknown`} /> : null}
      <DialogActions
        submitLabel={unknownAmount !== undefined ? 'إعادة المحاولة' : confirmLabel}
        submitColor={color}
        onCancel={onClose}
        onSubmit={() => void submit(false)}
        busy={busy}
        testID={testID}
      />
      <Button
        variant="outlined"
        label={`${confirmLabel} وإرسال إشعار`}
        icon="message-processing-outline"
        flex={false}
        color={color}
        disabled={busy}
        onPress={() => void submit(true)}
        testID={`${testID}.notify`}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  debtBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.dangerSoft,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
});
