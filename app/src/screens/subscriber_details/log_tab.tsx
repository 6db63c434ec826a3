import { useStores } from '../../providers/stores_provider';
import { ChangeLogTab, subscriberLogLine } from '../../components/change_log';

/**
 * The subscriber's change log, in the order the service sends it: asked when the tab opens, and
 * again when it is shown after the subscriber changed (an edit, a payment).
 */
export function LogTab({
  id,
  shown,
  version,
}: {
  id: string;
  shown: boolean;
  /** The subscriber's record: the store replaces it with every change. */
  version: unknown;
}) {
  const stores = useStores();
  return (
    <ChangeLogTab
      load={() => stores.subscribers.fetchSubscriberLogs(id)}
      deps={[stores, id]}
      lineOf={subscriberLogLine}
      testID="subscriber_log"
      shown={shown}
      version={version}
      serviceMessage
    />
  );
}
