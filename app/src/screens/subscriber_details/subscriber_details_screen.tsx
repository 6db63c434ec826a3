import { useCallback } from 'react';

import { useCloseThisPage } from '../../navigation/page_stack';
import type { SubscriberLog } from '../../models/subscriber_log';
import { useStores, useSubscriberStore } from '../../providers/stores_provider';
import { knownMissing } from '../../services/optional_features';
import { useReceiptOpener } from '../../components/daily/receipt_dialog';
import { ChangeLogTab, subscriberLogLine } from '../../components/change_log';
import {
  MissingRecord,
  TabbedDetails,
  useDetailsTab,
  useSeen,
} from '../../components/tabbed_details';
import { EditTab } from './edit_tab';
import { GeneralTab } from './general_tab';
import { StatsTab } from './stats_tab';

const tabs = [
  { key: 'general', title: 'عام' },
  { key: 'edit', title: 'تعديل' },
  { key: 'stats', title: 'الإحصائيات' },
  { key: 'log', title: 'سجل' },
] as const;

/** One subscriber in four tabs; it follows the store, so every change shows at once. */
export function SubscriberDetailsScreen({ id }: { id: string }) {
  const store = useSubscriberStore();
  const tab = useDetailsTab(tabs);
  const subscriber = store.getById(id);
  // The store drops a deleted subscriber before the delete returns, and this screen then has
  // no tabs left to close it: it closes itself, while it is still shown. Only this screen goes:
  // one opened over it from the drawer meanwhile stays in front.
  const close = useCloseThisPage();
  const seen = useSeen(subscriber);
  const { client } = useStores();
  const { opened, openReceipt } = useReceiptOpener();
  // A payment, a debt or a renewal opens its receipt again, unless the service has none.
  const lineOf = useCallback(
    (log: SubscriberLog) => {
      const number = log.receiptNumber;
      const line = subscriberLogLine(log);
      return number === undefined || knownMissing(client, 'receipts')
        ? line
        : { ...line, onReceipt: () => openReceipt(number) };
    },
    [client, openReceipt],
  );

  if (!subscriber) {
    return (
      <MissingRecord
        loading={store.lastLoadedAt === undefined}
        error={store.error}
        seen={seen}
        gone="تم حذف هذا المشترك"
        unknown="لا يوجد مشترك بهذا الرقم"
        testID="subscriber_details"
      />
    );
  }

  return (
    <>
      <TabbedDetails
        tab={tab}
        // Each tab loads what it shows when it is first opened.
        build="lazy"
        testID="subscriber_details_screen"
        tabsTestID="subscriber_details.tabs"
        renderTab={(key) =>
          key === 'general' ? (
            <GeneralTab subscriber={subscriber} closeScreen={close} />
          ) : key === 'edit' ? (
            <EditTab subscriber={subscriber} />
          ) : key === 'stats' ? (
            <StatsTab id={id} />
          ) : (
            // Asked again when the tab is shown after the subscriber changed (an edit, a payment).
            <ChangeLogTab
              load={() => store.fetchSubscriberLogs(id)}
              deps={[store, id]}
              lineOf={lineOf}
              testID="subscriber_log"
              shown={tab.isShown('log')}
              version={subscriber}
              serviceMessage
            />
          )
        }
      />
      {opened}
    </>
  );
}
