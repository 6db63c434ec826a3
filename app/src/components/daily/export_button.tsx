import { useState } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import { useStores } from '../../providers/stores_provider';
import { ApiException } from '../../services/api_exception';
import type { ExportFilter } from '../../services/endpoints/daily_round';
import { optionalCall } from '../../services/optional_features';
import { downloadFile } from '../../platform/share_file';
import { SubscriberFilter } from '../../stores/subscriber_store';
import { endingSoonOf, type EndingSoonSpan } from '../../models/ending_soon';
import { exportFileName, subscribersCsv } from '../../utils/subscribers_csv';
import { Button } from '../primitives/button';
import { useSnack } from '../primitives/snack_bar';

/**
 * "تصدير": the subscribers of a list (or the debts) as a CSV file, downloaded in the browser and
 * shared on a phone. The service writes the file; one without an export gets the same file made
 * from the records the app holds.
 */
export function ExportButton({
  filter,
  days,
  flex = true,
  testID,
}: {
  filter: ExportFilter;
  days?: EndingSoonSpan;
  /** Takes an equal share of its row. */
  flex?: boolean;
  testID: string;
}) {
  const stores = useStores();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  async function localFile(): Promise<string> {
    const store = stores.subscribers;
    const all = store.subscribers;
    const now = new Date();
    switch (filter) {
      case 'debts':
        return subscribersCsv(
          store.sortedByFullName.filter((s) => s.debt > 0),
          now,
        );
      case 'ending':
        return subscribersCsv(endingSoonOf(all, days ?? 3, now).subscribers, now);
      case 'active':
      case 'expired':
      case 'offline':
        return subscribersCsv(
          store.byFilter(
            SubscriberFilter[filter],
            new Set((await store.fetchOnlineSubscribers()).map((s) => s.username)),
          ),
          now,
        );
      default:
        return subscribersCsv(store.sortedByFullName, now);
    }
  }

  async function exportFile() {
    setBusy(true);
    try {
      const text =
        (await optionalCall(stores.client, 'clients-export', () =>
          stores.client.fetchClientsExport(filter, filter === 'ending' ? days : undefined),
        )) ?? (await localFile());
      const name = exportFileName(filter === 'debts' ? 'debts' : 'subscribers');
      const done = await downloadFile({ name, mimeType: 'text/csv', content: text });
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
      label="تصدير"
      icon="file-download-outline"
      busy={busy}
      flex={flex}
      onPress={() => void exportFile()}
      testID={testID}
    />
  );
}
