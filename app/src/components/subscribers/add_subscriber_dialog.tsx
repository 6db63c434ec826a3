import { useEffect, useState } from 'react';

import type { CreateClientBody } from '../../services/api_contract';
import { AppTextField } from '../primitives/app_text_field';

import { useApiClient } from '../../providers/api_client_context';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';

import { readInt } from '../../utils/json';

import { NoticeBox } from '../primitives/notice_box';
import { DialogActions, DialogCloseButton, DialogFrame } from '../primitives/dialog_frame';
import { type DropDownChoice, DropDownField } from '../primitives/drop_down_field';
import { RevealToggle } from '../primitives/secret_field';
import { SubscriberFields } from './subscriber_fields';
import { useSnack } from '../primitives/snack_bar';
import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { useMounted } from '../../hooks/use_mounted';

type PackageValue = 'Economy' | 'Standard' | 'Business' | 'Premium';

const packages: readonly DropDownChoice<PackageValue>[] = [
  { label: 'Economy (اقتصادي)', value: 'Economy' },
  { label: 'Standard (قياسي)', value: 'Standard' },
  { label: 'Business (أعمال)', value: 'Business' },
  { label: 'Premium (مميز)', value: 'Premium' },
];

const fieldKeys = {
  fullName: 'fullname',
  username: 'username',
  password: 'password',
  package: 'package',
  phone: 'phone',
} as const;

const required = (text: string) => (text.trim() === '' ? 'مطلوب' : undefined);

/** What the dialog says in place of the form when the account has no room for one more. */
export function capacityFullText(capacity: number | undefined): string {
  return `لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (${capacity ?? 0}). لا يمكن إضافة مشترك جديد.`;
}

/**
 * Creates a subscriber; the store puts it first in its list. The account's room is asked of the
 * service as the dialog opens: with none left, it says so in place of the form. Until the answer
 * comes, or when it does not tell the room, the form is there as usual.
 */
export function AddSubscriberDialog({ onClose }: { onClose: () => void }) {
  const stores = useStores();
  const client = useApiClient();
  // Asked once as the dialog opens; a failure leaves the form as it is, for the service to judge.
  const [room, setRoom] = useState<{ capacity?: number; available?: number } | undefined>();
  useEffect(() => {
    let shown = true;
    client
      .fetchMe()
      .then((me) => {
        const read = {
          capacity: readInt(me, 'subscriber_capacity'),
          available: readInt(me, 'available_capacity'),
        };
        if (shown) setRoom(read);
      })
      .catch((error: unknown) => {
        if (!(error instanceof ApiException)) console.error(error);
      });
    return () => {
      shown = false;
    };
  }, [client]);
  const showSnack = useSnack();
  const mounted = useMounted();
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [package_, setPackage] = useState<PackageValue>('Economy');
  const setters = { fullName: setFullName, username: setUsername, password: setPassword };
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  // A field the service names (a user name already taken) is marked where it was typed; the
  // snack bar still says it.
  const { marks: errors, check, sending } = useFieldErrors(fieldKeys);
  const actionKey = useActionKey();

  async function submit() {
    const valid = check({
      fullName: required(fullName),
      username: required(username),
      password: required(password),
    });
    if (!valid) return;
    await runBusy(async () => {
      const body: CreateClientBody = {
        fullname: fullName.trim(),
        username: username.trim(),
        password,
        package: package_,
      };
      // Optional: a number is checked by the service, and a refusal is shown under the field.
      if (phone.trim() !== '') body.phone = phone.trim();
      // The same form sent again after a lost answer is the same subscriber, not a second one.
      await sending(() =>
        actionKey.run(JSON.stringify(body), (write) => stores.subscribers.create(body, write)),
      );
      // Dismissed while the service worked: the subscriber exists all the same, and is told so.
      if (mounted.current) onClose();
      showSnack('تم إضافة المشترك بنجاح');
    });
  }

  // Enter (the keyboard's action key) submits the form, unless it is already being sent.
  function submitFromKeyboard() {
    if (!busy) void submit();
  }

  if (room?.available === 0) {
    return (
      <DialogFrame title="إضافة مشترك جديد" onClose={onClose} testID="add_subscriber">
        <NoticeBox kind="error" alert testID="add_subscriber.full">
          {capacityFullText(room.capacity)}
        </NoticeBox>
        <DialogCloseButton onPress={onClose} testID="add_subscriber.full.close" />
      </DialogFrame>
    );
  }

  return (
    <DialogFrame title="إضافة مشترك جديد" onClose={onClose} testID="add_subscriber">
      <SubscriberFields
        mode="add"
        texts={{ fullName, username, password }}
        onChange={(field, text) => setters[field](text)}
        errors={errors}
        idPrefix="add_subscriber"
        passwordHidden={hidePassword}
        passwordToggle={
          <RevealToggle
            hidden={hidePassword}
            onToggle={() => setHidePassword((hidden) => !hidden)}
            testID="add_subscriber.password.toggle"
          />
        }
        onSubmitEditing={submitFromKeyboard}
      />
      <AppTextField
        testID="add_subscriber.phone"
        label="رقم الهاتف (اختياري)"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        returnKeyType="done"
        onSubmitEditing={submitFromKeyboard}
        decoration={{ hint: 'مثال: 07701234567' }}
        errorText={errors.phone}
      />
      <DropDownField
        label="نوع الباقة"
        testID="add_subscriber.package"
        value={package_}
        choices={packages}
        onChange={setPackage}
        errorText={errors.package}
      />
      <DialogActions
        submitLabel="إضافة المشترك"
        onCancel={onClose}
        onSubmit={() => void submit()}
        busy={busy}
        testID="add_subscriber"
      />
    </DialogFrame>
  );
}
