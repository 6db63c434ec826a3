import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useUnsavedChangesGuard } from '../../navigation/unsaved_changes_guard';
import { useActionKey } from '../../hooks/use_action_key';
import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { useRecordField } from '../../hooks/use_record_field';
import { useMounted } from '../../hooks/use_mounted';
import type { Subscriber } from '../../models/subscriber';
import { useStores } from '../../providers/stores_provider';
import { fieldBox } from '../../theme/app_theme';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { isolated } from '../../utils/bidi';
import { changedEntries, sendRecordEdit } from '../../utils/record_edit';
import { formatDisplayDateTime, formatServiceDateTime } from '../../utils/dates';
import type { UpdateClientBody } from '../../services/api_contract';
import { DatePickerDialog } from '../../components/pickers/date_picker_dialog';
import { TimePickerDialog } from '../../components/pickers/time_picker_dialog';
import { AppText } from '../../components/primitives/app_text';
import { AppTextField } from '../../components/primitives/app_text_field';
import { Button } from '../../components/primitives/button';
import { type DropDownChoice, DropDownField } from '../../components/primitives/drop_down_field';
import { FieldMessage } from '../../components/primitives/field_message';
import { RevealToggle } from '../../components/primitives/secret_field';
import { useSnack } from '../../components/primitives/snack_bar';
import { SubscriberFields } from '../../components/subscribers/subscriber_fields';

const fixedPackages = ['Economy', 'Standard', 'Business', 'Premium'] as const;
const secondMs = 1000;
const pastLimitMs = 31_536_000 * secondMs;
const futureLimitMs = 94_608_000 * secondMs;

/** The four packages, then the record's own one when it is another (a Gold subscriber keeps Gold). */
export function packageChoices(current: string): DropDownChoice<string>[] {
  const names: string[] = [...fixedPackages];
  if (current !== '' && !names.includes(current)) names.push(current);
  return names.map((name) => ({ label: name, value: name }));
}

const required = (text: string) => (text.trim() === '' ? 'مطلوب' : undefined);

// The form's fields by the keys they are sent as; the confirmation is the form's own check.
const fieldKeys = {
  fullName: 'fullname',
  username: 'username',
  password: 'password',
  confirm: 'password_confirmation',
  package: 'package',
  endDate: 'end_date',
} as const;

type Picking = { stage: 'date' } | { stage: 'time'; day: Date } | undefined;

const sameMoment = (a: Date, b: Date) => formatServiceDateTime(a) === formatServiceDateTime(b);

/**
 * Edits the subscriber's name, user name, password, package and end date. The fields follow the
 * store's record: after a renewal or a trial, the fields the user has not changed show the new
 * values, and a save sends only what differs from the record, so that it cannot take back the
 * days a renewal gave.
 */
export function EditTab({ subscriber }: { subscriber: Subscriber }) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [opened] = useState(subscriber);
  const actionKey = useActionKey();
  const [fullName, setFullName] = useRecordField(subscriber.fullName);
  const [username, setUsername] = useRecordField(subscriber.username);
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [hidePasswords, setHidePasswords] = useState(true);
  const setters = { fullName: setFullName, username: setUsername, password: setNewPassword };
  const [pkg, setPackage, packageChanged] = useRecordField(subscriber.package);
  const [expiresAt, setExpiresAt, expiryChanged] = useRecordField(subscriber.endDate, sameMoment);
  useUnsavedChangesGuard(
    // The names are saved trimmed: spaces typed around one are no change.
    fullName.trim() !== subscriber.fullName.trim() ||
      username.trim() !== subscriber.username.trim() ||
      packageChanged ||
      expiryChanged ||
      newPassword !== '' ||
      confirmPassword !== '',
  );
  const [picking, setPicking] = useState<Picking>();
  const { marks: errors, check, sending } = useFieldErrors(fieldKeys);
  const [saving, runSaving] = useBusyOperation();
  const [choices] = useState(() => packageChoices(opened.package));
  // The allowed end dates, from when the picker opens.
  const [now, setNow] = useState(() => Date.now());

  function pickExpiryDate() {
    setNow(Date.now());
    setPicking({ stage: 'date' });
  }

  async function save() {
    const valid = check({
      fullName: required(fullName),
      username: required(username),
      confirm: confirmPassword !== newPassword ? 'كلمة المرور وتأكيدها غير متطابقين' : undefined,
      // The service has no subscriber without a package; one that came without must get one.
      package: pkg === '' ? 'مطلوب' : undefined,
    });
    if (!valid) return;
    const full: UpdateClientBody = {
      fullname: fullName.trim(),
      username: username.trim(),
      package: pkg,
      end_date: formatServiceDateTime(expiresAt),
    };
    const held: UpdateClientBody = {
      fullname: subscriber.fullName,
      username: subscriber.username,
      package: subscriber.package,
      end_date: formatServiceDateTime(subscriber.endDate),
    };
    const body: UpdateClientBody = changedEntries(full, held);
    if (newPassword !== '') body.password = newPassword;
    if (Object.keys(body).length === 0) {
      showSnack('لا توجد تعديلات لحفظها');
      return;
    }
    // Sent back where the service keeps versions: an edit made on an older record is refused.
    if (subscriber.version !== undefined) body.version = subscriber.version;
    await runSaving(async () => {
      await sendRecordEdit(body, {
        sending,
        actionKey,
        update: (sent, write) => stores.subscribers.updateSubscriber(opened.id, sent, write),
        reload: () => stores.subscribers.load(),
      });
      if (!mounted.current) return;
      setNewPassword('');
      setConfirmPassword('');
      showSnack('تم حفظ التعديلات بنجاح');
    });
  }

  const eye = (
    <RevealToggle
      hidden={hidePasswords}
      onToggle={() => setHidePasswords((hidden) => !hidden)}
      testID="subscriber_edit.password.toggle"
      what="كلمة المرور"
    />
  );

  return (
    <ScrollView
      style={styles.tab}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="subscriber_edit"
    >
      <SubscriberFields
        mode="edit"
        texts={{ fullName, username, password: newPassword }}
        onChange={(field, text) => setters[field](text)}
        errors={errors}
        idPrefix="subscriber_edit"
        passwordHidden={hidePasswords}
        passwordToggle={eye}
      />
      <AppTextField
        label="تأكيد كلمة المرور"
        testID="subscriber_edit.confirm"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        secureTextEntry={hidePasswords}
        autoCapitalize="none"
        autoCorrect={false}
        errorText={errors.confirm}
        decoration={{ hint: 'أعد إدخال كلمة المرور' }}
      />
      <DropDownField
        label="تغيير الباقة"
        testID="subscriber_edit.package"
        value={pkg}
        choices={choices}
        onChange={setPackage}
        errorText={errors.package}
      />
      <View>
        <AppText size="mdPlus" weight="bold" style={styles.label}>
          تغيير تاريخ ووقت الانتهاء
        </AppText>
        <Pressable
          testID="subscriber_edit.end_date"
          accessibilityRole="button"
          // Its name says the date it shows.
          accessibilityLabel={`تغيير تاريخ ووقت الانتهاء ${isolated(formatDisplayDateTime(expiresAt))}`}
          onPress={pickExpiryDate}
          style={styles.dateBox}
        >
          <MaterialCommunityIcons name="calendar-clock" size={20} color={colors.info} />
          <AppText size="lg" style={styles.dateText} testID="subscriber_edit.end_date.text">
            {isolated(formatDisplayDateTime(expiresAt))}
          </AppText>
        </Pressable>
        <FieldMessage error={errors.endDate} testID="subscriber_edit.end_date" />
      </View>
      <Button
        variant="action"
        flex={false}
        testID="subscriber_edit.save"
        label="حفظ التغييرات"
        icon="content-save-outline"
        color={colors.info}
        busy={saving}
        onPress={() => void save()}
      />

      {picking?.stage === 'date' ? (
        <DatePickerDialog
          initial={expiresAt}
          min={new Date(now - pastLimitMs)}
          max={new Date(now + futureLimitMs)}
          onDismiss={() => setPicking(undefined)}
          onConfirm={(day) => setPicking({ stage: 'time', day })}
        />
      ) : null}
      {picking?.stage === 'time' ? (
        <TimePickerDialog
          initial={{ hour: expiresAt.getHours(), minute: expiresAt.getMinutes() }}
          onDismiss={() => setPicking(undefined)}
          onConfirm={({ hour, minute }) => {
            const day = picking.day;
            setExpiresAt(
              new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0),
            );
            setPicking(undefined);
          }}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: 32, gap: spacing.xl },
  label: { marginBottom: 8 },
  dateBox: { ...fieldBox, gap: spacing.ml },
  dateText: { flex: 1 },
});
