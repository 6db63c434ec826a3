import { useState } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import { downloadFile } from '../../platform/share_file';
import { ApiException } from '../../services/api_exception';
import { Button } from '../primitives/button';
import { useSnack } from '../primitives/snack_bar';

/**
 * A CSV file of the administrator's (the agents, one agent's subscribers): `make` gives its
 * text, or undefined when the service has no such export and nothing can stand in for it.
 */
export function AdminExportButton({
  label,
  fileName,
  make,
  testID,
}: {
  label: string;
  fileName: string;
  make: () => Promise<string | undefined>;
  testID: string;
}) {
  const showSnack = useSnack();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  async function run() {
    setBusy(true);
    try {
      const text = await make();
      if (text === undefined) {
        if (mounted.current) showSnack('لا تقدّم الخدمة هذا التصدير.');
        return;
      }
      const done = await downloadFile({ name: fileName, mimeType: 'text/csv', content: text });
      if (done === 'failed' && mounted.current) showSnack('تعذر حفظ الملف.');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showSnack(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <Button
      variant="outlined"
      label={label}
      icon="file-download-outline"
      busy={busy}
      flex={false}
      onPress={() => void run()}
      testID={testID}
    />
  );
}
