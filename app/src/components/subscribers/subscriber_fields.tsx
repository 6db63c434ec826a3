import type { ReactNode } from 'react';

import { AppTextField, type AppTextFieldProps } from '../primitives/app_text_field';

export type SubscriberField = 'fullName' | 'username' | 'password';

/** The texts adding a subscriber and editing one say differently. */
const wording = {
  add: { fullName: 'اسم المشترك', username: 'اسم المستخدم (PPPoE)', passwordHint: undefined },
  edit: {
    fullName: 'تعديل اسم المشترك',
    username: 'اسم المستخدم',
    passwordHint: 'اتركه فارغاً إن لم ترغب بالتغيير',
  },
} as const;

/** Under the keys the tests and the service's field errors know them by. */
const ids: Readonly<Record<SubscriberField, string>> = {
  fullName: 'fullname',
  username: 'username',
  password: 'password',
};

/**
 * A subscriber's full name, PPPoE user name and password, as adding one and editing one show
 * them. The user name and the password are typed as they are: no capitals, no corrections.
 */
export function SubscriberFields({
  mode,
  texts,
  onChange,
  errors,
  idPrefix,
  passwordHidden,
  passwordToggle,
  onSubmitEditing,
}: {
  mode: 'add' | 'edit';
  texts: Readonly<Record<SubscriberField, string>>;
  onChange: (field: SubscriberField, text: string) => void;
  errors: Partial<Record<SubscriberField, string>>;
  idPrefix: string;
  passwordHidden: boolean;
  /** The control that shows or hides the password, at the field's end. */
  passwordToggle: ReactNode;
  /** The keyboard's action key, where it submits the form. */
  onSubmitEditing?: () => void;
}) {
  const words = wording[mode];
  const field = (key: SubscriberField, label: string, props: Partial<AppTextFieldProps> = {}) => (
    <AppTextField
      key={key}
      label={label}
      testID={`${idPrefix}.${ids[key]}`}
      value={texts[key]}
      onChangeText={(text) => onChange(key, text)}
      errorText={errors[key]}
      {...(key === 'fullName' ? {} : { autoCapitalize: 'none', autoCorrect: false })}
      {...(onSubmitEditing === undefined ? {} : { returnKeyType: 'done', onSubmitEditing })}
      {...props}
    />
  );
  return (
    <>
      {field('fullName', words.fullName)}
      {field('username', words.username)}
      {field('password', 'كلمة المرور', {
        secureTextEntry: passwordHidden,
        decoration: { hint: words.passwordHint, endAdornment: passwordToggle },
      })}
    </>
  );
}
