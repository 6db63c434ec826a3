import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFieldErrors } from '../../hooks/use_field_errors';
import { useMounted } from '../../hooks/use_mounted';
import { useServiceLoad } from '../../hooks/use_service_load';
import { AgentSettings } from '../../models/agent_settings';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import type { SettingsBody } from '../../services/endpoints/daily_round';
import { optionalCall } from '../../services/optional_features';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { formatDisplayDate } from '../../utils/dates';
import { fillMessageTemplate } from '../../utils/message_template';
import { formatAmount } from '../../utils/money';
import { AppText } from '../../components/primitives/app_text';
import { AppTextField } from '../../components/primitives/app_text_field';
import { Button } from '../../components/primitives/button';
import { LoadState } from '../../components/primitives/load_state';
import { NoticeBox } from '../../components/primitives/notice_box';
import { useSnack } from '../../components/primitives/snack_bar';
import { AppFrame, useDashboardReturn } from '../../components/shell/app_frame';

/** The agent's message texts, in the order the screen lists them. */
export const templateFields = [
  {
    key: 'pay_notify_message',
    label: 'رسالة تسديد الدين',
    read: (s: AgentSettings) => s.payNotifyMessage,
  },
  {
    key: 'add_debt_notify_message',
    label: 'رسالة إضافة دين',
    read: (s: AgentSettings) => s.addDebtNotifyMessage,
  },
  {
    key: 'renew_notify_message',
    label: 'رسالة التجديد',
    read: (s: AgentSettings) => s.renewNotifyMessage,
  },
  {
    key: 'renew_unpaid_notify_message',
    label: 'رسالة التجديد بالدين',
    read: (s: AgentSettings) => s.renewUnpaidNotifyMessage,
  },
  {
    key: 'ending_soon_notify_message',
    label: 'رسالة قرب انتهاء الاشتراك',
    read: (s: AgentSettings) => s.endingSoonNotifyMessage,
  },
] as const;
type TemplateKey = (typeof templateFields)[number]['key'];

/** The subscriber the previews are filled with. */
export function samplePreview(template: string, now = new Date()): string {
  return fillMessageTemplate(template, {
    name: 'علي حسن',
    amount: formatAmount(25000),
    remaining: formatAmount(40000),
    date: formatDisplayDate(now),
  });
}

const maxRows = 100;
// The service names a refused price row by its place: "package_prices.3.package".
const fieldKeys = Object.fromEntries([
  ['package_prices', 'package_prices'],
  ...templateFields.map(({ key }) => [key, key]),
  ...Array.from({ length: maxRows }, (_, i) => [
    [`row${i}.package`, `package_prices.${i}.package`],
    [`row${i}.price`, `package_prices.${i}.price`],
  ]).flat(),
]) as Readonly<Record<string, string>>;

interface Row {
  key: number;
  name: string;
  price: string;
}

let nextRowKey = 0;
const rowsOf = (settings: AgentSettings): Row[] =>
  [...settings.packagePrices].map(([name, price]) => ({
    key: nextRowKey++,
    name,
    price: String(price),
  }));

/** "الإعدادات": the agent's package prices and message texts, set from the phone. */
export function SettingsScreen() {
  const back = useDashboardReturn();
  const { client } = useStores();
  const loaded = useServiceLoad(async () => {
    const settings = AgentSettings.fromJson(await client.fetchSettings());
    // An empty change tells whether the service takes changes at all: it changes nothing.
    const writable =
      (await optionalCall(client, 'settings-write', () => client.updateSettings({}))) !== undefined;
    return { settings, writable };
  }, [client]);
  return (
    <AppFrame role={back} title="الإعدادات">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="settings_screen"
      >
        <LoadState load={loaded} testID="settings">
          {({ settings, writable }) => <SettingsForm settings={settings} writable={writable} />}
        </LoadState>
      </ScrollView>
    </AppFrame>
  );
}

function SettingsForm({
  settings: initial,
  writable,
}: {
  settings: AgentSettings;
  writable: boolean;
}) {
  const { client } = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [saved, setSaved] = useState(initial);
  const [rows, setRows] = useState(() => rowsOf(initial));
  const [texts, setTexts] = useState<Record<TemplateKey, string>>(
    () =>
      Object.fromEntries(templateFields.map((f) => [f.key, f.read(initial)])) as Record<
        TemplateKey,
        string
      >,
  );
  const [busy, setBusy] = useState(false);
  const { marks, check, sending } = useFieldErrors(fieldKeys);

  function changedBody(): SettingsBody {
    const body: SettingsBody = {};
    const prices = rows.map((row) => ({
      package: row.name.trim(),
      price: Number(row.price.trim()),
    }));
    const before = [...saved.packagePrices].map(([name, price]) => ({ package: name, price }));
    if (JSON.stringify(prices) !== JSON.stringify(before)) body.package_prices = prices;
    for (const { key, read } of templateFields)
      if (texts[key] !== read(saved)) body[key] = texts[key];
    return body;
  }

  async function save() {
    const own: Record<string, string | undefined> = {};
    rows.forEach((row, i) => {
      if (row.name.trim() === '') own[`row${i}.package`] = 'اكتب اسم الباقة.';
      if (!/^\d+$/.test(row.price.trim())) own[`row${i}.price`] = 'اكتب السعر بالأرقام.';
    });
    if (!check(own)) return;
    const body = changedBody();
    if (Object.keys(body).length === 0) {
      showSnack('لا يوجد تغيير لحفظه.');
      return;
    }
    setBusy(true);
    try {
      const answer = AgentSettings.fromJson(await sending(() => client.updateSettings(body)));
      if (!mounted.current) return;
      setSaved(answer);
      setRows(rowsOf(answer));
      showSnack('تم حفظ الإعدادات');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showSnack(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <View style={styles.form}>
      {writable ? null : (
        <NoticeBox kind="warning" testID="settings.read_only">
          لا تتيح الخدمة تعديل الإعدادات من التطبيق: تُعرض كما هي.
        </NoticeBox>
      )}
      <View style={styles.card}>
        <AppText size="lg" weight="bold">
          أسعار الباقات
        </AppText>
        {marks.package_prices ? (
          <AppText size="md" color={colors.danger}>
            {marks.package_prices}
          </AppText>
        ) : null}
        {rows.map((row, i) => (
          <View key={row.key} style={styles.priceRow} testID={`settings.row.${i}`}>
            <View style={styles.nameField}>
              <AppTextField
                value={row.name}
                editable={writable}
                onChangeText={(name) =>
                  setRows((all) => all.map((r) => (r.key === row.key ? { ...r, name } : r)))
                }
                decoration={{ hint: 'الباقة' }}
                accessibilityLabel={`اسم الباقة ${i + 1}`}
                errorText={marks[`row${i}.package`]}
                testID={`settings.row.${i}.package`}
              />
            </View>
            <View style={styles.priceField}>
              <AppTextField
                value={row.price}
                editable={writable}
                keyboardType="number-pad"
                onChangeText={(price) =>
                  setRows((all) => all.map((r) => (r.key === row.key ? { ...r, price } : r)))
                }
                decoration={{ hint: 'السعر' }}
                accessibilityLabel={`سعر الباقة ${i + 1}`}
                errorText={marks[`row${i}.price`]}
                testID={`settings.row.${i}.price`}
              />
            </View>
            {writable ? (
              <Button
                variant="outlinedAction"
                label="حذف"
                color={colors.danger}
                flex={false}
                onPress={() => setRows((all) => all.filter((r) => r.key !== row.key))}
                testID={`settings.row.${i}.remove`}
              />
            ) : null}
          </View>
        ))}
        {writable && rows.length < maxRows ? (
          <Button
            variant="outlined"
            label="إضافة باقة"
            icon="plus"
            flex={false}
            onPress={() => setRows((all) => [...all, { key: nextRowKey++, name: '', price: '' }])}
            testID="settings.add_row"
          />
        ) : null}
      </View>
      {templateFields.map(({ key, label }) => (
        <View key={key} style={styles.card}>
          <AppText size="lg" weight="bold">
            {label}
          </AppText>
          <AppTextField
            value={texts[key]}
            editable={writable}
            multiline
            accessibilityLabel={label}
            onChangeText={(text) => setTexts((all) => ({ ...all, [key]: text }))}
            errorText={marks[key]}
            testID={`settings.${key}`}
          />
          <View style={styles.preview}>
            <AppText size="sm" color={colors.muted}>
              معاينة
            </AppText>
            <AppText size="base" testID={`settings.${key}.preview`}>
              {samplePreview(texts[key])}
            </AppText>
          </View>
        </View>
      ))}
      {writable ? (
        <Button
          variant="raised"
          label="حفظ"
          busy={busy}
          onPress={() => void save()}
          testID="settings.save"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.lg, paddingBottom: 40 },
  form: { gap: spacing.lg },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  priceRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  nameField: { flex: 2 },
  priceField: { flex: 1.3 },
  preview: {
    backgroundColor: colors.background,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: 2,
  },
});
