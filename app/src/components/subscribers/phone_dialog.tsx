import { useState } from 'react';

import { useBusyOperation } from '../../hooks/use_busy_operation';
import { useFieldErrors } from '../../hooks/use_field_errors';
import { useMounted } from '../../hooks/use_mounted';
import { AppTextField } from '../../components/primitives/app_text_field';
import { DialogActions, DialogFrame } from '../../components/primitives/dialog_frame';

const fieldKeys = { phone: 'phone' } as const;

/**
 * Edits a phone number: "حفظ" saves the text trimmed and closes once it is saved; a number the
 * service refuses keeps the dialog open with the reason under the field. Every other way out
 * saves nothing.
 */
export function PhoneDialog({
  phone,
  onSave,
  onDismiss,
}: {
  phone: string | undefined;
  onSave: (phone: string) => Promise<void>;
  onDismiss: () => void;
}) {
  const [text, setText] = useState(phone ?? '');
  const mounted = useMounted();
  const [busy, runBusy] = useBusyOperation({ reportWhenGone: true });
  const { marks, check, sending } = useFieldErrors(fieldKeys);

  async function save() {
    if (busy) return;
    check({});
    await runBusy(async () => {
      await sending(() => onSave(text.trim()));
      if (mounted.current) onDismiss();
    });
  }

  return (
    <DialogFrame title="رقم الهاتف" onClose={onDismiss} testID="phone_dialog">
      <AppTextField
        testID="phone_dialog.phone"
        value={text}
        onChangeText={setText}
        keyboardType="phone-pad"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        decoration={{ hint: 'مثال: 07701234567' }}
        errorText={marks.phone}
      />
      <DialogActions
        submitLabel="حفظ"
        onCancel={onDismiss}
        onSubmit={() => void save()}
        busy={busy}
        testID="phone_dialog"
      />
    </DialogFrame>
  );
}
