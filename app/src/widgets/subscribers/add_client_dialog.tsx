import { useState } from 'react';

import { useStores } from '../../providers/stores';
import { ApiException } from '../../services/api_exception';
import { AppTextField } from '../primitives/app_text_field';
import { DialogActions, DialogFrame } from '../primitives/dialog_frame';
import { type DropDownChoice, DropDownField } from '../primitives/drop_down_field';
import { RevealToggle } from '../primitives/secret_field';
import { useSnack } from '../primitives/snack_bar';
import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useMounted } from '../../hooks/use_mounted';

type PackageValue = 'Economy' | 'Standard' | 'Business' | 'Premium';

const packages: readonly DropDownChoice<PackageValue>[] = [
  { label: 'Economy (اقتصادي)', value: 'Economy' },
  { label: 'Standard (قياسي)', value: 'Standard' },
  { label: 'Business (أعمال)', value: 'Business' },
  { label: 'Premium (مميز)', value: 'Premium' },
];

const required = (text: string) => (text.trim() === '' ? 'مطلوب' : undefined);

/** Creates a subscriber; the store puts it first in its list. */
export function AddClientDialog({ onClose }: { onClose: () => void }) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [package_, setPackage] = useState<PackageValue>('Economy');
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  const actionKey = useActionKey();
  const [errors, setErrors] = useState<{ fullName?: string; username?: string; password?: string }>(
    {},
  );

  async function _submit() {
    const next = {
      fullName: required(fullName),
      username: required(username),
      password: required(password),
    };
    setErrors(next);
    if (next.fullName || next.username || next.password) return;
    await runBusy(async () => {
      try {
        const body = {
          fullname: fullName.trim(),
          username: username.trim(),
          password,
          package: package_,
        };
        // The same form sent again after a lost answer is the same subscriber, not a second one.
        await actionKey.run(JSON.stringify(body), (write) =>
          stores.subscribers.create(body, write),
        );
      } catch (error) {
        // A field the service names (a user name already taken) is marked where it was typed;
        // the snack bar still says it.
        if (error instanceof ApiException && mounted.current) {
          const fields = error.fieldErrors;
          setErrors({
            fullName: fields.fullname,
            username: fields.username,
            password: fields.password,
          });
        }
        throw error;
      }
      // Dismissed while the service worked: the subscriber exists all the same, and is told so.
      if (mounted.current) onClose();
      showSnack('تم إضافة المشترك بنجاح');
    });
  }

  // Enter (the keyboard's action key) submits the form, unless it is already being sent.
  function _submitFromKeyboard() {
    if (!busy) void _submit();
  }

  return (
    <DialogFrame title="إضافة مشترك جديد" onClose={onClose} testID="add_client">
      <AppTextField
        label="اسم المشترك"
        testID="add_client.fullname"
        value={fullName}
        onChangeText={setFullName}
        errorText={errors.fullName}
        returnKeyType="done"
        onSubmitEditing={_submitFromKeyboard}
      />
      <AppTextField
        label="اسم المستخدم (PPPoE)"
        testID="add_client.username"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        errorText={errors.username}
        returnKeyType="done"
        onSubmitEditing={_submitFromKeyboard}
      />
      <AppTextField
        label="كلمة المرور"
        testID="add_client.password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidePassword}
        autoCapitalize="none"
        autoCorrect={false}
        errorText={errors.password}
        returnKeyType="done"
        onSubmitEditing={_submitFromKeyboard}
        decoration={{
          endAdornment: (
            <RevealToggle
              hidden={hidePassword}
              onToggle={() => setHidePassword((hidden) => !hidden)}
              testID="add_client.password.toggle"
            />
          ),
        }}
      />
      <DropDownField
        label="نوع الباقة"
        testID="add_client.package"
        value={package_}
        choices={packages}
        onChange={setPackage}
      />
      <DialogActions
        submitLabel="إضافة المشترك"
        onCancel={onClose}
        onSubmit={() => void _submit()}
        busy={busy}
        testID="add_client"
      />
    </DialogFrame>
  );
}
