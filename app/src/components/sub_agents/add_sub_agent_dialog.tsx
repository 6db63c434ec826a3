import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { usePasswordEdgeCheck } from '../../hooks/use_password_edge_check';
import { useSnack } from '../primitives/snack_bar';
import { useMounted } from '../../hooks/use_mounted';
import type { AgentSummary } from '../../models/agent_summary';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { panelPasswordError, panelPasswordRule } from '../../utils/panel_password';
import { readWholeNumber } from '../../utils/whole_number';
import { AppText } from '../primitives/app_text';
import { AppTextField, type AppTextFieldProps } from '../primitives/app_text_field';
import { Button } from '../primitives/button';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import type { IconName } from '../primitives/icon_name';
import { RevealToggle } from '../primitives/secret_field';
import { useWireGuardCopy } from '../wireguard/use_wireguard_copy';
import { WireGuardResult } from '../wireguard/wireguard_result';

export const defaultMikrotikPort = 8728;

/** "مطلوب" for an empty or blank field. */
export function required(text: string): string | undefined {
  return text.trim() === '' ? 'مطلوب' : undefined;
}

/**
 * A capacity handed to a new sub-agent: a whole number above zero, and no more than the agent
 * has free when it has a limit (`available` absent: none).
 */
export function validateCapacity(text: string, available: number | undefined): string | undefined {
  const count = readWholeNumber(text);
  if (count === undefined || count <= 0) return 'أدخل عدداً صحيحاً أكبر من صفر';
  if (available === undefined || count <= available) return undefined;
  return `المتاح لديك حالياً ${available} فقط`;
}

type FieldKey =
  'name' | 'username' | 'password' | 'capacity' | 'mikrotikUser' | 'mikrotikPass' | 'port';

type Texts = Record<FieldKey, string>;

/** The form's fields by the keys they are sent as, for the fields the service refuses. */
const fieldKeys: Readonly<Record<FieldKey, string>> = {
  name: 'name',
  username: 'username',
  password: 'password',
  capacity: 'subscriber_capacity',
  mikrotikUser: 'mikrotik_user',
  mikrotikPass: 'mikrotik_pass',
  port: 'mikrotik_port',
};

const emptyForm: Texts = {
  name: '',
  username: '',
  password: '',
  capacity: '',
  mikrotikUser: '',
  mikrotikPass: '',
  port: String(defaultMikrotikPort),
};

function FieldIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={20} color={colors.muted} />;
}

/**
 * Creates a sub-agent with its own router; the service assigns the router's WireGuard address
 * and key, which the dialog then shows. `availableCapacity` is what the store held when the
 * dialog was opened; absent means no upper limit.
 */
export function AddSubAgentDialog({
  availableCapacity,
  onClose,
}: {
  availableCapacity: number | undefined;
  onClose: () => void;
}) {
  const stores = useStores();
  const mounted = useMounted();
  const [texts, setTexts] = useState<Texts>(emptyForm);
  const { marks: errors, check, sending } = useFieldErrors(fieldKeys);
  const passwordEdgeCheck = usePasswordEdgeCheck();
  const [hidden, setHidden] = useState({ password: true, mikrotikPass: true });
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  const actionKey = useActionKey();
  const showSnack = useSnack();
  const [created, setCreated] = useState<AgentSummary | undefined>();
  const copy = useWireGuardCopy();

  const set = (key: FieldKey) => (text: string) =>
    setTexts((before) => ({ ...before, [key]: text }));

  async function submit() {
    const valid = check({
      name: required(texts.name),
      username: required(texts.username),
      password: panelPasswordError(texts.password, { required: true }),
      capacity: validateCapacity(texts.capacity, availableCapacity),
      mikrotikUser: required(texts.mikrotikUser),
      mikrotikPass: required(texts.mikrotikPass),
      port: required(texts.port),
    });
    if (!valid || !(await passwordEdgeCheck(texts.password)) || !mounted.current) return;
    await runBusy(async () => {
      const body = {
        name: texts.name.trim(),
        username: texts.username.trim(),
        // The panel password is the account's own: sent exactly as typed.
        password: texts.password,
        mikrotik_user: texts.mikrotikUser.trim(),
        mikrotik_pass: texts.mikrotikPass.trim(),
        mikrotik_port: readWholeNumber(texts.port) ?? defaultMikrotikPort,
        subscriber_capacity: readWholeNumber(texts.capacity) ?? 0,
      };
      // The same form sent again after a lost answer is the same creation, not a second account.
      const record = await sending(() =>
        actionKey.run(JSON.stringify(body), (write) => stores.subAgents.create(body, write)),
      );
      // Dismissed while the service worked: the sub-agent exists all the same, and is told so.
      if (mounted.current) setCreated(record);
      else showSnack('تم إضافة الوكيل التابع بنجاح');
    });
  }

  if (created) {
    return (
      <DialogFrame
        title="تم إضافة الوكيل التابع بنجاح"
        onClose={onClose}
        testID="add_sub_agent_result"
      >
        <WireGuardResult agent={created} copy={copy} testID="add_sub_agent_result" />
        <Button
          variant="outlined"
          label="إغلاق"
          color={colors.text}
          flex={false}
          onPress={onClose}
          testID="add_sub_agent_result.done"
        />
      </DialogFrame>
    );
  }

  const field = (
    key: FieldKey,
    label: string,
    icon: IconName,
    extra: Partial<AppTextFieldProps> = {},
  ) => (
    <AppTextField
      label={label}
      testID={`add_sub_agent.${key}`}
      value={texts[key]}
      onChangeText={set(key)}
      errorText={errors[key]}
      autoCapitalize="none"
      autoCorrect={false}
      {...extra}
      decoration={{ startAdornment: <FieldIcon name={icon} />, ...extra.decoration }}
    />
  );
  const secret = (key: 'password' | 'mikrotikPass', label: string, rule?: string) =>
    field(key, label, 'lock-outline', {
      secureTextEntry: hidden[key],
      rule,
      decoration: {
        endAdornment: (
          <RevealToggle
            hidden={hidden[key]}
            onToggle={() => setHidden((before) => ({ ...before, [key]: !before[key] }))}
            testID={`add_sub_agent.${key}.toggle`}
            what={label}
          />
        ),
      },
    });

  return (
    <DialogFrame
      title="إضافة وكيل تابع"
      onClose={onClose}
      closeDisabled={busy}
      testID="add_sub_agent"
    >
      {field('name', 'اسم الوكيل', 'card-account-details-outline', { autoCapitalize: 'words' })}
      {field('username', 'اسم المستخدم (للوحة التحكم)', 'account-outline')}
      {secret('password', 'كلمة المرور (للوحة التحكم)', panelPasswordRule)}
      <View>
        {field('capacity', 'عدد المشتركين المسموح لهذا الوكيل', 'account-group-outline', {
          keyboardType: 'number-pad',
        })}
        <AppText
          size="sm"
          color={colors.muted}
          style={styles.help}
          testID="add_sub_agent.capacity.help"
        >
          {availableCapacity === undefined
            ? 'حسابك بلا حد أقصى — اختر أي عدد تريده'
            : `المتاح لديك حالياً: ${availableCapacity} مشترك`}
        </AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.section}>
        <AppText size="base" weight="bold">
          بيانات جهاز المايكروتك
        </AppText>
        <AppText size="sm" color={colors.muted}>
          عنوان اتصال WireGuard سيُنشأ ويُخصَّص تلقائياً بعد الإضافة.
        </AppText>
      </View>
      {field('mikrotikUser', 'اسم مستخدم المايكروتك', 'key-outline')}
      {secret('mikrotikPass', 'كلمة مرور المايكروتك')}
      {field('port', 'المنفذ (Port)', 'numeric', { keyboardType: 'number-pad' })}
      <DialogActions
        submitLabel="إنشاء وكيل جديد"
        onCancel={onClose}
        onSubmit={() => void submit()}
        busy={busy}
        testID="add_sub_agent"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  help: { marginTop: spacing.sm, marginHorizontal: spacing.xs },
  divider: { height: 1, backgroundColor: colors.divider },
  section: { gap: spacing.xs },
});
