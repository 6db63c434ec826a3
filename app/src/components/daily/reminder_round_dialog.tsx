import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import type { Subscriber } from '../../models/subscriber';
import { useStores, useSubscriberStore } from '../../providers/stores_provider';
import { PhoneDialog } from '../subscribers/phone_dialog';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { subscribersCount } from '../../utils/arabic_counts';
import { sendWhatsAppMessage } from '../../utils/whatsapp';
import { AppText } from '../primitives/app_text';
import { Button } from '../primitives/button';
import { DialogFrame } from '../primitives/dialog_frame';
import { useSnack } from '../primitives/snack_bar';

const hasPhone = (s: Subscriber) => (s.phone?.trim() ?? '') !== '';

/**
 * "تذكير الجميع": walks a list one subscriber at a time, the filled message shown, "إرسال"
 * opening WhatsApp with it and "تخطي" passing on, "3 من 12" telling where the round is. Those
 * without a phone are listed apart, each with a way to add one (and then join the round). The
 * subscribers sent to or skipped are kept per list for the day: opened again, the round goes on
 * where it stopped.
 */
export function ReminderRoundDialog({
  list,
  title,
  subscribers: given,
  message,
  onClose,
}: {
  /** The list's key for the kept place ("debts", "ending_soon_3"). */
  list: string;
  title: string;
  /** In the round's order; the store's newer record of each is used. */
  subscribers: readonly Subscriber[];
  message: (subscriber: Subscriber) => string;
  onClose: () => void;
}) {
  const stores = useStores();
  const store = useSubscriberStore();
  const showSnack = useSnack();
  const mounted = useMounted();
  const account = String(stores.auth.agent?.id ?? '');
  const [handled, setHandled] = useState<ReadonlySet<string> | undefined>();
  const [phoneFor, setPhoneFor] = useState<Subscriber | undefined>();
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let live = true;
    void stores.rounds.handled(list, account).then((found) => {
      if (live) setHandled(found);
    });
    return () => {
      live = false;
    };
  }, [stores, list, account]);

  // The store's record of each, so a phone added here counts at once.
  const current = useMemo(
    () => given.map((s) => store.getById(s.id) ?? s),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [given, store.revision],
  );
  const withPhone = current.filter(hasPhone);
  const withoutPhone = current.filter((s) => !hasPhone(s));
  const position = handled === undefined ? -1 : withPhone.findIndex((s) => !handled.has(s.id));
  const next = position >= 0 ? withPhone[position] : undefined;

  function pass(subscriber: Subscriber) {
    const after = new Set(handled);
    after.add(subscriber.id);
    setHandled(after);
    void stores.rounds.save(list, account, after);
  }

  async function send(subscriber: Subscriber) {
    setSending(true);
    try {
      const screen = { showSnack, isShown: () => mounted.current };
      if (await sendWhatsAppMessage(screen, message(subscriber), subscriber.phone))
        pass(subscriber);
    } finally {
      if (mounted.current) setSending(false);
    }
  }

  function restart() {
    const none = new Set<string>();
    setHandled(none);
    void stores.rounds.save(list, account, none);
  }

  async function savePhone(subscriber: Subscriber, phone: string) {
    if (phone === (subscriber.phone ?? '')) return;
    await stores.subscribers.updateSubscriber(subscriber.id, { phone });
  }

  return (
    <DialogFrame title={title} onClose={onClose} testID="round">
      {handled === undefined ? null : next ? (
        <View style={styles.card}>
          <AppText size="md" color={colors.muted} testID="round.position">
            {`${position + 1} من ${withPhone.length}`}
          </AppText>
          <AppText size="lg" weight="bold" testID="round.name">
            {next.fullName}
          </AppText>
          <AppText size="md" color={colors.muted}>
            {isolated(next.phone ?? '')}
          </AppText>
          <View style={styles.message}>
            <AppText size="base" testID="round.message">
              {message(next)}
            </AppText>
          </View>
          <View style={styles.actions}>
            <Button
              variant="filled"
              label="إرسال"
              icon="message-processing-outline"
              color={colors.success}
              busy={sending}
              onPress={() => void send(next)}
              testID="round.send"
            />
            <Button
              variant="outlined"
              label="تخطي"
              disabled={sending}
              onPress={() => pass(next)}
              testID="round.skip"
            />
          </View>
        </View>
      ) : (
        <View style={styles.card} testID="round.done">
          <AppText size="base" weight="bold">
            {withPhone.length === 0 ? 'لا يوجد في القائمة من له رقم هاتف.' : 'انتهت الجولة.'}
          </AppText>
          {withPhone.length > 0 ? (
            <Button
              variant="outlined"
              label="البدء من جديد"
              flex={false}
              onPress={restart}
              testID="round.restart"
            />
          ) : null}
        </View>
      )}
      {withoutPhone.length > 0 ? (
        <View style={styles.apart} testID="round.no_phone">
          <AppText size="md" weight="bold" color={colors.muted}>
            {`بدون رقم هاتف: ${subscribersCount(withoutPhone.length) ?? ''}`}
          </AppText>
          {withoutPhone.map((s) => (
            <View key={s.id} style={styles.apartRow}>
              <AppText size="base" style={styles.apartName} numberOfLines={1}>
                {s.fullName}
              </AppText>
              <Pressable
                accessibilityRole="button"
                onPress={() => setPhoneFor(s)}
                testID={`round.add_phone.${s.id}`}
                style={styles.link}
              >
                <AppText size="md" weight="bold" color={colors.info}>
                  إضافة رقم
                </AppText>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      {phoneFor ? (
        <PhoneDialog
          phone={phoneFor.phone}
          onSave={(phone) => savePhone(phoneFor, phone)}
          onDismiss={() => setPhoneFor(undefined)}
        />
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  message: {
    backgroundColor: colors.background,
    borderRadius: radii.md,
    padding: spacing.lg,
    marginVertical: spacing.sm,
  },
  actions: { flexDirection: 'row', gap: spacing.md },
  apart: {
    marginTop: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: spacing.md,
    gap: spacing.sm,
  },
  apartRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  apartName: { flex: 1 },
  link: { paddingVertical: 6, paddingHorizontal: 4 },
});
