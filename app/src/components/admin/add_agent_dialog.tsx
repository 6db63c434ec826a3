import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { usePasswordEdgeCheck } from '../../hooks/use_password_edge_check';
import { useMounted } from '../../hooks/use_mounted';
import type { AgentSummary } from '../../models/agent_summary';
import { copyToClipboard } from '../../platform/clipboard';
import { useStores } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { panelPasswordError, panelPasswordRule } from '../../utils/panel_password';
import { portFromField } from '../../utils/whole_number';
import { AppText } from '../primitives/app_text';
import { AppTextField } from '../primitives/app_text_field';
import { Button } from '../primitives/button';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import { PasswordField } from '../primitives/password_field';
import { SecretText } from '../primitives/secret_text';
import { useSnack } from '../primitives/snack_bar';
import { useWireGuardCopy } from '../wireguard/use_wireguard_copy';

type Field = 'name' | 'username' | 'password' | 'mikrotikUser' | 'mikrotikPass' | 'port';

/** The form's fields by the keys they are sent as, for the fields the service refuses. */
const fieldKeys: Readonly<Record<Field, string>> = {
  name: 'name',
  username: 'username',
  password: 'password',
  mikrotikUser: 'mikrotik_user',
  mikrotikPass: 'mikrotik_pass',
  port: 'mikrotik_port',
};

const required = (text: string) => (text.trim() === '' ? 'مطلوب' : undefined);

/**
 * Creates an agent. The service assigns the router's WireGuard address and generates its key
 * pair; once created, the dialog shows the address and the private key to copy into the router.
 */
export function AddAgentDialog({
  onClose,
  onChoosePackage,
}: {
  onClose: () => void;
  /** Opens the new agent's edit tab, where its package is chosen; closes the dialog. */
  onChoosePackage?: (id: number) => void;
}) {
  const stores = useStores();
  const wireGuardCopy = useWireGuardCopy();
  const actionKey = useActionKey();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    username: '',
    password: '',
    mikrotikUser: '',
    mikrotikPass: '',
    port: '8728',
  });
  const { marks: errors, check, sending } = useFieldErrors(fieldKeys);
  const passwordEdgeCheck = usePasswordEdgeCheck();
  const [submitting, runSubmit] = useBusyOperation({ reportWhenGone: true });
  const [created, setCreated] = useState<AgentSummary | undefined>();

  const set = (field: Field) => (text: string) => setValues((was) => ({ ...was, [field]: text }));

  async function submit() {
    const found = Object.fromEntries(
      (Object.keys(values) as Field[]).map((field) => [field, required(values[field])]),
    ) as Partial<Record<Field, string>>;
    found.password = panelPasswordError(values.password, { required: true });
    if (!check(found) || !(await passwordEdgeCheck(values.password)) || !mounted.current) return;
    await runSubmit(async () => {
      const body = {
        name: values.name.trim(),
        username: values.username.trim(),
        password: values.password,
        mikrotik_user: values.mikrotikUser.trim(),
        mikrotik_pass: values.mikrotikPass.trim(),
        mikrotik_port: portFromField(values.port),
      };
      // The same form sent again after a lost answer is the same creation, not a second agent.
      const agent = await sending(() =>
        actionKey.run(JSON.stringify(body), (write) => stores.adminAgents.createAgent(body, write)),
      );
      // Dismissed while the service worked: the agent exists all the same, and is told so.
      if (mounted.current) setCreated(agent);
      else showSnack('تم إضافة الوكيل بنجاح');
    });
  }

  async function copyKey() {
    const key = created?.wireguardPrivateKey;
    if (key === undefined || key === '') return;
    const copied = await copyToClipboard(key);
    if (mounted.current) showSnack(copied ? 'تم نسخ المفتاح الخاص' : 'تعذر نسخ المفتاح.');
  }

  if (created) return buildResult(created);

  function buildResult(agent: AgentSummary) {
    const key = agent.wireguardPrivateKey;
    return (
      <DialogFrame title="تم إضافة الوكيل بنجاح" onClose={onClose} testID="add_agent">
        <View style={styles.addressBox} testID="add_agent.result">
          <MaterialCommunityIcons name="check-circle" size={22} color={colors.success} />
          <AppText size="md" weight="bold" color={colors.success} style={styles.flex}>
            {`عنوان WireGuard المخصَّص: ${agent.mikrotikHost ?? '—'}`}
          </AppText>
        </View>
        <AppText size="smPlus" color={colors.muted}>
          المفتاح الخاص (Private Key) — الصقه في سكربت إعداد المايكروتك:
        </AppText>
        <View style={styles.keyBox}>
          {key === undefined || key === '' ? (
            <AppText size="base" testID="add_agent.key">
              —
            </AppText>
          ) : (
            <SecretText value={key} what="المفتاح الخاص" mono testID="add_agent.key" />
          )}
        </View>
        <Button
          variant="filled"
          label="نسخ المفتاح"
          icon="content-copy"
          color={colors.info}
          flex={false}
          onPress={() => void copyKey()}
          testID="add_agent.copy"
        />
        <Button
          variant="outlined"
          label="نسخ سكربت الإعداد"
          icon="console-line"
          color={colors.info}
          flex={false}
          onPress={() => void wireGuardCopy.copySetupScript(agent)}
          testID="add_agent.copy_script"
        />
        {agent.isActive ? null : (
          <View style={styles.nextBox} testID="add_agent.next_steps">
            <AppText size="md" weight="bold" color={colors.warningText}>
              الوكيل غير مفعَّل بعد وسعته 0 مشترك.
            </AppText>
            <AppText size="md" color={colors.warningText}>
              اختر باقة ثم فعّلها ليتمكن الوكيل من الدخول
            </AppText>
            {onChoosePackage ? (
              <Button
                variant="filled"
                label="اختيار الباقة"
                icon="package-variant"
                color={colors.warningText}
                flex={false}
                onPress={() => onChoosePackage(agent.id)}
                testID="add_agent.choose_package"
              />
            ) : null}
          </View>
        )}
        <Button
          variant="outlined"
          label="إغلاق"
          color={colors.text}
          flex={false}
          onPress={onClose}
          testID="add_agent.done"
        />
      </DialogFrame>
    );
  }

  return (
    <DialogFrame
      title="إضافة وكيل جديد"
      onClose={onClose}
      closeDisabled={submitting}
      testID="add_agent"
    >
      <AppTextField
        label="اسم الوكيل"
        testID="add_agent.name"
        value={values.name}
        onChangeText={set('name')}
        editable={!submitting}
        errorText={errors.name}
      />
      <AppTextField
        label="اسم المستخدم (للوحة التحكم)"
        testID="add_agent.username"
        value={values.username}
        onChangeText={set('username')}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!submitting}
        errorText={errors.username}
      />
      <PasswordField
        label="كلمة المرور (للوحة التحكم)"
        testID="add_agent.password"
        value={values.password}
        onChangeText={set('password')}
        errorText={errors.password}
        rule={panelPasswordRule}
        editable={!submitting}
      />
      <View style={styles.divider} />
      <AppText size="base" weight="bold">
        بيانات جهاز المايكروتك
      </AppText>
      <AppText size="sm" color={colors.muted}>
        عنوان اتصال WireGuard سيُنشأ ويُخصَّص تلقائياً بعد الإضافة.
      </AppText>
      <AppTextField
        label="اسم مستخدم المايكروتك"
        testID="add_agent.mikrotik_user"
        value={values.mikrotikUser}
        onChangeText={set('mikrotikUser')}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!submitting}
        errorText={errors.mikrotikUser}
      />
      <PasswordField
        label="كلمة مرور المايكروتك"
        testID="add_agent.mikrotik_pass"
        value={values.mikrotikPass}
        onChangeText={set('mikrotikPass')}
        errorText={errors.mikrotikPass}
        editable={!submitting}
      />
      <AppTextField
        label="المنفذ (Port)"
        testID="add_agent.port"
        value={values.port}
        onChangeText={set('port')}
        keyboardType="number-pad"
        editable={!submitting}
        errorText={errors.port}
      />
      <DialogActions
        submitLabel="إضافة"
        onCancel={onClose}
        onSubmit={() => void submit()}
        busy={submitting}
        testID="add_agent"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ml,
    backgroundColor: colors.successSoft,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  nextBox: {
    gap: spacing.sm,
    backgroundColor: colors.warningSoft,
    borderWidth: 1,
    borderColor: colors.warning,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  keyBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    padding: spacing.lg,
    alignSelf: 'stretch',
  },
});
