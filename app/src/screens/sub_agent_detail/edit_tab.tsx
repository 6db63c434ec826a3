import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { usePasswordEdgeCheck } from '../../hooks/use_password_edge_check';
import { useRecordTexts } from '../../hooks/use_record_field';
import { useMounted } from '../../hooks/use_mounted';
import type { AgentSummary } from '../../models/agent_summary';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import type { UpdateSubAgentBody } from '../../services/api_contract';
import { panelPasswordError, panelPasswordRule } from '../../utils/panel_password';
import { readWholeNumber } from '../../utils/whole_number';
import { AppText } from '../../components/primitives/app_text';
import { AppTextField, type AppTextFieldProps } from '../../components/primitives/app_text_field';
import { Button } from '../../components/primitives/button';
import type { IconName } from '../../components/primitives/icon_name';
import { RevealToggle } from '../../components/primitives/secret_field';
import { useSnack } from '../../components/primitives/snack_bar';
import { required, defaultMikrotikPort } from '../../components/sub_agents/add_sub_agent_dialog';

/**
 * The capacity of a sub-agent being edited: one that has a capacity keeps one of 1 or more; one
 * without may stay without. Whether the agent can spare it is the service's to say.
 */
export function validateCapacity(text: string, hadCapacity: boolean): string | undefined {
  if (!hadCapacity && text.trim() === '') return undefined;
  const count = readWholeNumber(text);
  return count === undefined || count < 1 ? 'أدخل عدداً صحيحاً أكبر من صفر' : undefined;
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

function textsOf(subAgent: AgentSummary): Texts {
  return {
    name: subAgent.name,
    username: subAgent.username,
    password: '',
    capacity: subAgent.subscriberCapacity === undefined ? '' : String(subAgent.subscriberCapacity),
    mikrotikUser: subAgent.mikrotikUser ?? '',
    mikrotikPass: subAgent.mikrotikPass ?? '',
    port: String(subAgent.mikrotikPort),
  };
}

function FieldIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={20} color={colors.muted} />;
}

/** What a save sends for these texts; the password only when one was typed. */
function bodyOf(texts: Texts): UpdateSubAgentBody {
  const body: UpdateSubAgentBody = {
    name: texts.name.trim(),
    username: texts.username.trim(),
    mikrotik_user: texts.mikrotikUser.trim(),
    mikrotik_pass: texts.mikrotikPass.trim(),
    mikrotik_port: readWholeNumber(texts.port) ?? defaultMikrotikPort,
  };
  // The panel password is the account's own: sent exactly as typed, and only when typed.
  if (texts.password !== '') body.password = texts.password;
  const capacity = readWholeNumber(texts.capacity);
  if (capacity !== undefined) body.subscriber_capacity = capacity;
  return body;
}

/**
 * The sub-agent's account, router credentials and allotted capacity, as a form. The texts follow
 * the store's record (a renewal or a save refills those the user has not changed), and a save
 * sends only what differs from the record, with its version.
 */
export function SubAgentEditTab({ subAgent }: { subAgent: AgentSummary }) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [texts, setText] = useRecordTexts<FieldKey>(textsOf(subAgent));
  const actionKey = useActionKey();
  const { marks: errors, check, sending } = useFieldErrors(fieldKeys);
  const passwordEdgeCheck = usePasswordEdgeCheck();
  const [hidden, setHidden] = useState({ password: true, mikrotikPass: true });
  const [busy, runBusy] = useBusyOperation();
  const hadCapacity = subAgent.subscriberCapacity !== undefined;

  const set = (key: FieldKey) => (text: string) => setText(key, text);

  async function save() {
    const valid = check({
      name: required(texts.name),
      username: required(texts.username),
      // A new password only: none typed keeps the one the sub-agent has.
      password: panelPasswordError(texts.password, { required: false }),
      capacity: validateCapacity(texts.capacity, hadCapacity),
    });
    if (!valid) return;
    const full = bodyOf(texts);
    const held = bodyOf(textsOf(subAgent));
    const body: UpdateSubAgentBody = Object.fromEntries(
      Object.entries(full).filter(([key, value]) => value !== held[key as keyof typeof held]),
    );
    if (Object.keys(body).length === 0) {
      showSnack('لا توجد تعديلات لحفظها');
      return;
    }
    // Sent back where the service keeps versions: an edit made on an older record is refused.
    if (subAgent.version !== undefined) body.version = subAgent.version;
    if (!(await passwordEdgeCheck(texts.password)) || !mounted.current) return;
    await runBusy(async () => {
      try {
        await sending(() =>
          actionKey.run(JSON.stringify(body), (write) =>
            stores.subAgents.update(subAgent.id, body, write),
          ),
        );
      } catch (error) {
        if (error instanceof ApiException && error.isStale) void stores.subAgents.load();
        throw error;
      }
      if (!mounted.current) return;
      setText('password', '');
      showSnack('تم حفظ التعديلات بنجاح');
    });
  }

  const field = (
    key: FieldKey,
    label: string,
    icon: IconName,
    extra: Partial<AppTextFieldProps> = {},
  ) => (
    <AppTextField
      label={label}
      testID={`sub_agent_edit.${key}`}
      value={texts[key]}
      onChangeText={set(key)}
      errorText={errors[key]}
      autoCapitalize="none"
      autoCorrect={false}
      {...extra}
      decoration={{ startAdornment: <FieldIcon name={icon} />, ...extra.decoration }}
    />
  );
  const secret = (key: 'password' | 'mikrotikPass', label: string, hint?: string, rule?: string) =>
    field(key, label, 'lock-outline', {
      secureTextEntry: hidden[key],
      rule,
      decoration: {
        hint,
        endAdornment: (
          <RevealToggle
            hidden={hidden[key]}
            onToggle={() => setHidden((before) => ({ ...before, [key]: !before[key] }))}
            testID={`sub_agent_edit.${key}.toggle`}
            what={label}
          />
        ),
      },
    });

  return (
    <ScrollView
      style={styles.tab}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {field('name', 'اسم الوكيل', 'card-account-details-outline', { autoCapitalize: 'words' })}
      {field('username', 'اسم المستخدم', 'account-outline')}
      {secret('password', 'كلمة المرور', 'اتركه فارغاً إن لم ترغب بالتغيير', panelPasswordRule)}
      {field('capacity', 'عدد المشتركين المسموح لهذا الوكيل', 'account-group-outline', {
        keyboardType: 'number-pad',
        decoration: { hint: 'لا يمكن أن يقلّ عن استخدامه الحالي' },
      })}
      <View style={styles.divider} />
      <View style={styles.section}>
        <AppText size="base" weight="bold">
          بيانات المايكروتك
        </AppText>
        <AppText size="sm" color={colors.muted}>
          عنوان WireGuard (IP) لا يمكن تعديله — يُدار تلقائياً على الخادم.
        </AppText>
      </View>
      {field('mikrotikUser', 'اسم مستخدم المايكروتك', 'key-outline')}
      {secret('mikrotikPass', 'كلمة مرور المايكروتك')}
      {field('port', 'منفذ المايكروتك', 'numeric', { keyboardType: 'number-pad' })}
      <Button
        variant="action"
        flex={false}
        label="حفظ التغييرات"
        icon="content-save-outline"
        color={colors.info}
        busy={busy}
        onPress={() => void save()}
        testID="sub_agent_edit.save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.xl },
  divider: { height: 1, backgroundColor: colors.divider },
  section: { gap: spacing.xs },
});
