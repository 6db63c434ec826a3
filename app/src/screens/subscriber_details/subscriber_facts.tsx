import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { useServiceLoad } from '../../hooks/use_service_load';
import type { Subscriber } from '../../models/subscriber';
import { openExternal } from '../../platform/open_external';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { daysLeft } from '../../utils/arabic_counts';
import { isolated } from '../../utils/bidi';
import { daysRemaining, formatDisplayDateTime } from '../../utils/dates';
import { telLink, whatsAppChatLink } from '../../utils/whatsapp';
import { AppText } from '../../components/primitives/app_text';
import { Pill } from '../../components/primitives/pill';
import { RevealToggle } from '../../components/primitives/secret_field';
import { iconDirection } from '../../components/primitives/icon_name';
import { useSnack } from '../../components/primitives/snack_bar';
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

/** The subscriber's data, its live login address and the days left. */
export function SubscriberFacts({ subscriber }: { subscriber: Subscriber }) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const id = subscriber.id;
  // Asked once, when the tab opens.
  const connection = useServiceLoad(
    () => stores.subscribers.fetchConnectionStatus(id),
    [stores, id],
  );
  const [hidePassword, setHidePassword] = useState(true);

  /** Opens the address, the dialler or WhatsApp; `failure` is said when nothing could be opened. */
  async function open(address: string, failure: string) {
    let opened = false;
    try {
      opened = await openExternal(address);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showSnack(failure);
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
      onPress={() => void open(`http://${ip}`, 'تعذر فتح الرابط.')}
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
          <AppText size="basePlus" weight="bold" color={daysColor} testID="subscriber_details.days">
            {ended ? 'منتهي' : daysLeft(days)}
          </AppText>
          {subscriber.isDisabled ? <DisabledPill large /> : null}
        </View>
      </DetailRow>
    </DetailCard>
  );
}

const styles = StyleSheet.create({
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
});
