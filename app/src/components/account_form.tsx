import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { type AccountField, type AccountTexts } from '../utils/account_fields';
import { panelPasswordRule } from '../utils/panel_password';
import { AppText } from './primitives/app_text';
import { AppTextField, type AppTextFieldProps } from './primitives/app_text_field';
import type { IconName } from './primitives/icon_name';
import { PasswordField } from './primitives/password_field';

const keepPasswordHint = 'اتركه فارغاً إن لم ترغب بالتغيير';

/** A form's section heading: a divider, a bold title, and a grey line under it when given. */
export function FormSection({ title, note }: { title: string; note?: string }) {
  return (
    <>
      <View style={styles.divider} />
      <View style={styles.section}>
        <AppText size="base" weight="bold">
          {title}
        </AppText>
        {note !== undefined ? (
          <AppText size="sm" color={colors.muted}>
            {note}
          </AppText>
        ) : null}
      </View>
    </>
  );
}

function FieldIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={20} color={colors.muted} />;
}

const icons: Record<AccountField, IconName> = {
  name: 'card-account-details-outline',
  username: 'account-outline',
  password: 'lock-outline',
  capacity: 'account-group-outline',
  mikrotikHost: 'ip-network-outline',
  mikrotikUser: 'key-outline',
  mikrotikPass: 'lock-outline',
  port: 'numeric',
};

/** The texts a creation and an edit say differently. */
const wording = {
  create: {
    username: 'اسم المستخدم (للوحة التحكم)',
    password: 'كلمة المرور (للوحة التحكم)',
    router: 'بيانات جهاز المايكروتك',
    port: 'المنفذ (Port)',
  },
  edit: {
    username: 'اسم المستخدم',
    password: 'كلمة المرور',
    router: 'بيانات المايكروتك',
    port: 'منفذ المايكروتك',
  },
} as const;

/**
 * The account's fields in one order and one look: its names and panel password, the capacity
 * where it has one, then its router's. A field without a test id in `ids` is not shown.
 */
export function AccountFields({
  mode,
  texts,
  onChange,
  errors,
  ids,
  editable = true,
  capacity,
  routerNote,
}: {
  /** An edit's password may stay empty, which keeps the account's own. */
  mode: 'create' | 'edit';
  texts: AccountTexts;
  onChange: (field: AccountField, text: string) => void;
  errors: Partial<Record<AccountField, string>>;
  /** The test ids of the fields shown. */
  ids: Readonly<Partial<Record<AccountField, string>>>;
  editable?: boolean;
  /** The capacity field's grey words: inside the empty field, or a line under it. */
  capacity?: { placeholder?: string; help?: string };
  /** A grey line under the router heading. */
  routerNote?: string;
}) {
  const words = wording[mode];
  const shown = (field: AccountField) => ids[field] !== undefined;
  const props = (field: AccountField, label: string) => ({
    label,
    testID: ids[field] ?? field,
    value: texts[field] ?? '',
    onChangeText: (text: string) => onChange(field, text),
    errorText: errors[field],
    editable,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
  });
  const text = (field: AccountField, label: string, extra: Partial<AppTextFieldProps> = {}) =>
    shown(field) ? (
      <AppTextField
        {...props(field, label)}
        {...extra}
        decoration={{ startAdornment: <FieldIcon name={icons[field]} />, ...extra.decoration }}
      />
    ) : null;
  const secret = (field: AccountField, label: string, rule?: string) =>
    shown(field) ? (
      <PasswordField
        {...props(field, label)}
        icon={<FieldIcon name={icons[field]} />}
        hint={mode === 'edit' && field === 'password' ? keepPasswordHint : undefined}
        rule={rule}
      />
    ) : null;

  return (
    <>
      {text('name', 'اسم الوكيل', { autoCapitalize: 'words' })}
      {text('username', words.username)}
      {secret('password', words.password, panelPasswordRule)}
      {shown('capacity') ? (
        <View>
          {text('capacity', 'عدد المشتركين المسموح لهذا الوكيل', {
            keyboardType: 'number-pad',
            decoration: { hint: capacity?.placeholder },
          })}
          {capacity?.help !== undefined ? (
            <AppText
              size="sm"
              color={colors.muted}
              style={styles.help}
              testID={`${ids.capacity}.help`}
            >
              {capacity.help}
            </AppText>
          ) : null}
        </View>
      ) : null}
      <FormSection title={words.router} note={routerNote} />
      {text('mikrotikHost', 'عنوان المايكروتك (IP)')}
      {text('mikrotikUser', 'اسم مستخدم المايكروتك')}
      {secret('mikrotikPass', 'كلمة مرور المايكروتك')}
      {text('port', words.port, { keyboardType: 'number-pad' })}
    </>
  );
}

const styles = StyleSheet.create({
  help: { marginTop: spacing.sm, marginHorizontal: spacing.xs },
  divider: { height: 1, backgroundColor: colors.divider },
  section: { gap: spacing.xs },
});
