import { useCloseThisPage } from '../../navigation/page_stack';
import { useAdminAgentStore, useStores } from '../../providers/stores_provider';
import { optionalCall } from '../../services/optional_features';
import { AccountGeneralTab } from '../../components/account_general_tab';
import { AdminExportButton } from '../../components/admin/admin_export_button';
import { ChangeLogTab, agentLogLine } from '../../components/change_log';
import {
  MissingRecord,
  TabbedDetails,
  useSeen,
  accountDetailTabs,
  useDetailsTab,
} from '../../components/tabbed_details';
import { AdminAgentEditTab } from './edit_tab';

/** One agent in three tabs; it follows the store, so an edit or renewal shows at once. */
export function AdminAgentDetailScreen({ id, initialTab }: { id: number; initialTab?: 'edit' }) {
  const store = useAdminAgentStore();
  const { client } = useStores();
  const tab = useDetailsTab(accountDetailTabs, initialTab);
  const agent = store.getById(id);
  const seen = useSeen(agent);
  // Only this screen goes, and only while it is still shown.
  const close = useCloseThisPage();

  if (!agent) {
    return (
      <MissingRecord
        loading={!store.hasLoaded}
        error={store.error}
        seen={seen}
        gone="تم حذف هذا الوكيل"
        unknown="لا يوجد وكيل بهذا الرقم"
        testID="admin_agent"
      />
    );
  }

  return (
    <TabbedDetails
      tab={tab}
      build="all"
      testID="admin_agent_detail_screen"
      tabsTestID="admin_agent.tabs"
      renderTab={(key) =>
        key === 'general' ? (
          <AccountGeneralTab
            kind="agent"
            account={agent}
            closeScreen={close}
            more={
              <AdminExportButton
                label="تصدير مشتركي الوكيل"
                fileName={`nubora-subscribers-${agent.username}.csv`}
                make={() =>
                  optionalCall(client, 'agent-clients-export', () =>
                    client.fetchAgentClientsExport(agent.id),
                  )
                }
                testID="admin_agent.export_subscribers"
              />
            }
          />
        ) : key === 'edit' ? (
          <AdminAgentEditTab agent={agent} />
        ) : (
          // Asked again when the tab is shown after the agent changed (an edit, a renewal, an
          // import); whatever failed, the tab says so in the same words.
          <ChangeLogTab
            load={() => store.fetchAgentLogs(id)}
            deps={[store, id]}
            lineOf={agentLogLine}
            testID="admin_agent_log"
            listTestID="admin_agent_log.list"
            shown={tab.isShown('log')}
            version={agent}
          />
        )
      }
    />
  );
}
