import { useState } from 'react';

import { AppTextField } from '../../widgets/primitives/app_text_field';
import { DialogActions, DialogFrame } from '../../widgets/primitives/dialog_frame';

/** Edits a phone number; "حفظ" gives the text trimmed, every other way out gives nothing. */
export function PhoneDialog({
  phone,
  onSave,
  onDismiss,
}: {
  phone: string | undefined;
  onSave: (phone: string) => void;
  onDismiss: () => void;
}) {
  const [text, setText] = useState(phone ?? '');
  return (
    <DialogFrame title="رقم الهاتف" onClose={onDismiss} testID="phone_dialog">
      <AppTextField
        testID="phone_dialog.phone"
        value={text}
        onChangeText={setText}
        keyboardType="phone-pad"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => onSave(text.trim())}
        decoration={{ hint: 'مثال: 07701234567' }}
      />
      <DialogActions
        submitLabel="حفظ"
        onCancel={onDismiss}
        onSubmit={() => onSave(text.trim())}
        busy={false}
        testID="phone_dialog"
      />
    </DialogFrame>
  );
}
