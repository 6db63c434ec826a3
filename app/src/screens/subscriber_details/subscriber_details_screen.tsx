import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

import { AgentSettings } from '../../models/agent_settings';
import type { ConnectionStatus } from '../../models/connection_status';
import type { Subscriber } from '../../models/subscriber';
import { openExternal } from '../../platform/open_external';
import { useStores, useSubscriberProvider } from '../../providers/stores';
import { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { palette } from '../../theme/app_theme';
import { isolated } from '../../utils/bidi';
import { daysRemaining, formatDisplayDateTime } from '../../utils/dates';
import { defaultTemplates } from '../../utils/message_template';
import { AppTabBar } from '../../widgets/primitives/app_tab_bar';
import { AppText } from '../../widgets/primitives/app_text';
import { useConfirm } from '../../widgets/primitives/confirm_dialog';
import type { IconName } from '../../widgets/shell/header_icon_button';
import { useCloseThisPage } from '../../navigation/page_stack';
import { RenewSubscriptionDialog } from '../../widgets/subscribers/renew_subscription_dialog';
import { RevealToggle } from '../../widgets/primitives/secret_field';
import { ErrorBoundary } from '../../widgets/primitives/error_view';
import { useSnack } from '../../widgets/primitives/snack_bar';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useMounted } from '../../hooks/use_mounted';

const routes = [
  { key: 'general', title: 'عام' },
  { key: 'edit', title: 'تعديل' },
  { key: 'stats', title: 'الإحصائيات' },
  { key: 'log', title: 'سجل' },
];

/** One subscriber in four tabs; it follows the store, so every change shows at once. */
export function SubscriberDetailsScreen({ id }: { id: string }) {
  const store = useSubscriberProvider();
  const closeThisPage = useCloseThisPage();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [_tabIndex, setTabIndex] = useState(0);
  const subscriber = store.getById(id);
  // The store drops a deleted subscriber before the delete returns, and this screen then has
  // no tabs left to close it: it closes itself, while it is still shown. Only this screen goes:
  // one opened over it from the drawer meanwhile stays in front.
  const close = () => {
    if (mounted.current) closeThisPage();
  };

  if (!subscriber) {
    return (
      <View style={styles.centred} testID="subscriber_details.deleted">
        <AppText size={15} color={palette.grey}>
          تم حذف هذا المشترك
        </AppText>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="subscriber_details_screen">
      <TabView
        navigationState={{ index: _tabIndex, routes }}
        onIndexChange={setTabIndex}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        renderTabBar={(props) => <AppTabBar {...props} testID="subscriber_details.tabs" />}
        renderScene={({ route }) => (
          <ErrorBoundary>
            {route.key === 'general' ? (
              <_GeneralTab subscriber={subscriber} closeScreen={close} />
            ) : (
              // The edit, statistics and log tabs are filled by their own screens' work.
              <View style={styles.emptyTab} testID={`subscriber_details.${route.key}`} />
            )}
          </ErrorBoundary>
        )}
      />
    </View>
  );
}

function _Row({
  icon,
  label,
  children,
  last = false,
  inline = false,
  iconColor = palette.blue,
  iconBackground = palette.lightBlue,
}: {
  icon: IconName;
  label: string;
  children: ReactNode;
  last?: boolean;
  /** The value at the end of the label's line rather than below it. */
  inline?: boolean;
  iconColor?: string;
  iconBackground?: string;
}) {
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <View style={[styles.rowIcon, { backgroundColor: iconBackground }]}>
        <MaterialCommunityIcons name={icon} size={18} color={iconColor} />
      </View>
      <View style={[styles.rowText, inline && styles.rowInline]}>
        <AppText size={11.5} color={palette.grey}>
          {label}
        </AppText>
        <View style={styles.rowValue}>{children}</View>
      </View>
    </View>
  );
}

/** The details tab's own package badge: green for Economy, blue for Standard, purple otherwise. */
function _PackageBadge({ name }: { name: string }) {
  const [background, color] =
    name === 'Economy'
      ? ['#DCFCE7', '#16A34A']
      : name === 'Standard'
        ? ['#DBEAFE', '#2563EB']
        : ['#F3E8FF', '#9333EA'];
  return (
    <View
      style={[styles.badge, { backgroundColor: background }]}
      testID="subscriber_details.package"
    >
      <AppText size={12.5} weight="bold" color={color}>
        {name === '' ? '—' : name}
      </AppText>
    </View>
  );
}

function _ActionButton({
  label,
  icon,
  color,
  busy = false,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  color: string;
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={palette.white} testID={`${testID}.spinner`} />
      ) : (
        <MaterialCommunityIcons name={icon} size={19} color={palette.white} />
      )}
      <AppText size={13.5} weight="bold" color={palette.white} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

type Status =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; status: ConnectionStatus };

/** The subscriber's data, its live login address, the days left and the four actions. */
const _GeneralTab = function GeneralTab({
  subscriber,
  closeScreen,
}: {
  subscriber: Subscriber;
  closeScreen: () => void;
}) {
  const stores = useStores();
  const _confirmAction = useConfirm();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [client] = useState(() => new ApiClient());
  const [_statusFuture, setStatus] = useState<Status>({ state: 'pending' });
  const [busy, runBusy] = useBusyOperation();
  const [packagePrice, setPackagePrice] = useState<number | undefined>();
  const [settings, setSettings] = useState<AgentSettings | undefined>();
  const [_isDisabled, setIsDisabled] = useState(subscriber.isDisabled);
  const [hidePassword, setHidePassword] = useState(true);
  const [renewOpen, setRenewOpen] = useState(false);
  const id = subscriber.id;
  // The price is looked up once, for the package the record had when the tab opened.
  const [openingPackage] = useState(subscriber.package);

  useEffect(() => {
    function _loadStatus() {
      stores.subscribers
        .fetchConnectionStatus(id)
        .then((status) => mounted.current && setStatus({ state: 'done', status }))
        .catch(() => mounted.current && setStatus({ state: 'failed' }));
    }
    async function _loadPackagePrice() {
      try {
        const loaded = AgentSettings.fromJson(await client.fetchSettings());
        if (!mounted.current) return;
        setSettings(loaded);
        setPackagePrice(loaded.packagePrices.get(openingPackage) ?? 0);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) setPackagePrice(0);
      }
    }
    _loadStatus();
    _loadPackagePrice().catch((error: unknown) => console.error(error));
  }, [stores, client, id, mounted, openingPackage]);

  function _openRenewDialog() {
    setRenewOpen(true);
  }

  async function _openClientIp(address: string) {
    let opened = false;
    try {
      opened = await openExternal(`http://${address}`);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showSnack('تعذر فتح الرابط.');
  }

  async function _runAction(action: () => Promise<void>, successText: string) {
    await runBusy(async () => {
      await action();
      if (mounted.current) showSnack(successText);
    });
  }

  async function _handleTrial() {
    const yes = await _confirmAction({
      color: '#F59E0B',
      icon: 'flask-outline',
      message: 'سيتم ضبط تاريخ الانتهاء ليوم واحد فقط من الآن.',
      tint: '#FFFBEB',
      title: 'تفعيل اشتراك تجريبي',
    });
    if (!yes) return;
    await _runAction(
      () => stores.subscribers.activateTrial(id),
      'تم تفعيل اشتراك تجريبي ليوم واحد',
    );
  }

  async function _handleToggleStatus() {
    const disable = !_isDisabled;
    const yes = await _confirmAction(
      disable
        ? {
            color: palette.red,
            icon: 'wifi-off',
            tint: palette.lightRed,
            title: 'إيقاف المشترك؟',
            message: `سيتم فصل الإنترنت عن ${subscriber.fullName} فوراً ومنعه من الاتصال مجدداً حتى تُشغّله يدوياً — بغض النظر عن تاريخ انتهاء اشتراكه.`,
          }
        : {
            color: palette.green,
            icon: 'wifi',
            tint: palette.lightGreen,
            title: 'تشغيل المشترك؟',
            message: `سيُسمح لـ${subscriber.fullName} بالاتصال بالإنترنت مجدداً فوراً.`,
          },
    );
    if (!yes) return;
    await _runAction(
      async () => {
        await stores.subscribers.toggleStatus(id, disable);
        if (mounted.current) setIsDisabled(disable);
      },
      disable ? 'تم إيقاف المشترك.' : 'تم تشغيل المشترك.',
    );
  }

  async function _handleDelete() {
    const yes = await _confirmAction({
      color: palette.red,
      icon: 'delete-outline',
      message: 'سيتم حذف المشترك نهائياً ولا يمكن التراجع عن هذا الإجراء.',
      tint: palette.lightRed,
      title: 'حذف المشترك',
    });
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await stores.subscribers.delete(id);
      closeScreen();
    });
  }

  const days = daysRemaining(subscriber.endDate);
  const ended = days < 0;
  const daysColor = ended ? palette.red : '#059669';

  let address: ReactNode;
  if (_statusFuture.state === 'pending') {
    address = (
      <AppText size={14} color={palette.grey} testID="subscriber_details.address">
        جارِ التحقق...
      </AppText>
    );
  } else if (_statusFuture.state === 'failed' || !_statusFuture.status.address) {
    address = (
      <AppText size={14} color={palette.grey} testID="subscriber_details.address">
        غير متصل
      </AppText>
    );
  } else {
    const ip = _statusFuture.status.address;
    address = (
      <Pressable
        testID="subscriber_details.address"
        accessibilityRole="link"
        onPress={() => void _openClientIp(ip)}
        style={styles.link}
      >
        <AppText size={14} weight="bold" color="#4F46E5">
          {ip}
        </AppText>
        <MaterialCommunityIcons name="open-in-new" size={15} color="#4F46E5" />
      </Pressable>
    );
  }

  return (
    <ScrollView style={styles.tab} contentContainerStyle={styles.tabContent}>
      <View style={styles.card}>
        <_Row icon="account-outline" label="اسم المشترك">
          <AppText size={14.5} weight="bold">
            {subscriber.fullName}
          </AppText>
        </_Row>
        <_Row icon="card-account-details-outline" label="اسم المستخدم">
          <AppText size={14.5} weight="bold">
            {subscriber.username}
          </AppText>
        </_Row>
        <_Row icon="lock-outline" label="كلمة المرور">
          {subscriber.password === '' ? (
            <AppText size={14.5}>—</AppText>
          ) : (
            <View style={styles.secretRow}>
              <View style={styles.secretBox}>
                <AppText
                  size={14}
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
                color={palette.grey}
              />
            </View>
          )}
        </_Row>
        <_Row icon="package-variant" label="نوع الباقة" inline>
          <_PackageBadge name={subscriber.package} />
        </_Row>
        <_Row icon="calendar-plus" label="تاريخ الإنشاء">
          <AppText size={14.5} weight="bold">
            {isolated(formatDisplayDateTime(subscriber.startDate))}
          </AppText>
        </_Row>
        <_Row icon="calendar-clock" label="تاريخ الانتهاء">
          <AppText size={14.5} weight="bold" testID="subscriber_details.end_date">
            {isolated(formatDisplayDateTime(subscriber.endDate))}
          </AppText>
        </_Row>
        <_Row icon="ip-network-outline" label="عنوان IP الدخول">
          {address}
        </_Row>
        <_Row
          icon="timer-sand"
          label="الأيام المتبقية"
          last
          iconColor={daysColor}
          iconBackground={ended ? palette.lightRed : palette.lightGreen}
        >
          <AppText size={14.5} weight="bold" color={daysColor} testID="subscriber_details.days">
            {ended ? 'منتهي' : `${days} يوم متبقي`}
          </AppText>
        </_Row>
      </View>

      <View style={styles.actions}>
        <_ActionButton
          testID="subscriber_details.renew"
          label="تجديد 30 يوماً"
          icon="sync"
          color="#10B981"
          onPress={_openRenewDialog}
        />
        <_ActionButton
          testID="subscriber_details.trial"
          label="تفعيل يومي تجريبي"
          icon="flask-outline"
          color="#F59E0B"
          busy={busy}
          onPress={() => void _handleTrial()}
        />
      </View>
      <View style={styles.actions}>
        <_ActionButton
          testID="subscriber_details.toggle"
          label={_isDisabled ? 'تشغيل المشترك' : 'إيقاف المشترك'}
          icon={_isDisabled ? 'wifi' : 'wifi-off'}
          color={_isDisabled ? palette.green : palette.red}
          busy={busy}
          onPress={() => void _handleToggleStatus()}
        />
        <_ActionButton
          testID="subscriber_details.delete"
          label="حذف المشترك"
          icon="delete-outline"
          color="#EF4444"
          busy={busy}
          onPress={() => void _handleDelete()}
        />
      </View>

      {renewOpen ? (
        <RenewSubscriptionDialog
          subscriber={subscriber}
          packagePrice={packagePrice ?? 0}
          renewTemplate={settings ? settings.renewNotifyMessage : defaultTemplates.renew}
          unpaidRenewTemplate={
            settings ? settings.renewUnpaidNotifyMessage : defaultTemplates.renewUnpaid
          }
          showPaidChoice={false}
          showNotifyButton={false}
          onClose={() => setRenewOpen(false)}
        />
      ) : null}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  emptyTab: { flex: 1 },
  tab: { flex: 1 },
  tabContent: { padding: 14, paddingBottom: 32, gap: 12 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: palette.divider },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, minWidth: 0, gap: 3 },
  rowValue: { flexDirection: 'row', alignItems: 'center' },
  rowInline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  secretRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  secretBox: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  secretText: { letterSpacing: 2, writingDirection: 'ltr' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.85 },
});
