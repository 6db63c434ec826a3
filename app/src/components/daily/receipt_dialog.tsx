import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { type Receipt, readReceipt, receiptLines, receiptTitle } from '../../models/receipt';
import { shareReceiptImage } from '../../platform/receipt_image';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import { optionalCall } from '../../services/optional_features';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { AppText } from '../primitives/app_text';
import { Button } from '../primitives/button';
import { DialogFrame } from '../primitives/dialog_frame';
import { useSnack } from '../primitives/snack_bar';

/** The receipt as a card, and "مشاركة الإيصال", which hands an image of it to the share sheet. */
export function ReceiptDialog({ receipt, onClose }: { receipt: Receipt; onClose: () => void }) {
  const card = useRef<View>(null);
  const showSnack = useSnack();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const title = receiptTitle(receipt);
  const lines = receiptLines(receipt);

  async function share() {
    setBusy(true);
    try {
      const fileName = `receipt-${receipt.number ?? 'new'}.png`;
      const done = await shareReceiptImage(card.current, { title, lines, fileName });
      if (done === 'failed' && mounted.current) showSnack('تعذر مشاركة الإيصال.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <DialogFrame title="الإيصال" onClose={onClose} testID="receipt">
      <View ref={card} collapsable={false} style={styles.card} testID="receipt.card">
        <View style={styles.head}>
          <AppText size="xl" weight="bold" color={colors.onFilled} testID="receipt.title">
            {title}
          </AppText>
        </View>
        {lines.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <AppText size="md" color={colors.muted}>
              {label}
            </AppText>
            <AppText size="base" weight="bold" style={styles.value}>
              {value}
            </AppText>
          </View>
        ))}
      </View>
      <Button
        variant="filled"
        label="مشاركة الإيصال"
        icon="share-variant-outline"
        busy={busy}
        flex={false}
        onPress={() => void share()}
        testID="receipt.share"
      />
    </DialogFrame>
  );
}

/** "مشاركة الإيصال" of the last act on `subscriberId` made here, when the service gave its receipt. */
export function LastReceiptButton({ subscriberId }: { subscriberId: string }) {
  const stores = useStores();
  const [open, setOpen] = useState(false);
  const last = stores.subscribers.lastReceipt;
  // A receipt of another shape is passed over: the act stands all the same.
  const receipt = useMemo(() => {
    try {
      return last === undefined ? undefined : readReceipt(last.receipt);
    } catch {
      return undefined;
    }
  }, [last]);
  if (last === undefined || last.subscriberId !== subscriberId || receipt === undefined)
    return null;
  return (
    <>
      <Button
        variant="outlined"
        label="مشاركة الإيصال"
        icon="share-variant-outline"
        flex={false}
        onPress={() => setOpen(true)}
        testID="receipt.last"
      />
      {open ? <ReceiptDialog receipt={receipt} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** Opens a receipt again by its number (a log entry's): hidden by the caller when none. */
export function useReceiptOpener(): {
  opened: ReactNode;
  openReceipt: (number: number) => void;
} {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [shown, setShown] = useState<Receipt | undefined>();

  const openReceipt = useCallback(
    (number: number) =>
      void (async () => {
        try {
          const json = await optionalCall(stores.client, 'receipts', () =>
            stores.client.fetchReceipt(number),
          );
          if (!mounted.current) return;
          if (json === undefined) showSnack('لا تقدّم الخدمة الإيصالات.');
          else setShown(readReceipt(json));
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (mounted.current) showSnack(error.message);
        }
      })(),
    [stores, showSnack, mounted],
  );

  const opened = shown ? (
    <ReceiptDialog receipt={shown} onClose={() => setShown(undefined)} />
  ) : null;
  return { opened, openReceipt };
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    overflow: 'hidden',
    marginBottom: spacing.lg,
  },
  head: { backgroundColor: colors.info, padding: spacing.lg, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  value: { flexShrink: 1, textAlign: 'left' },
});
