import { useCloseThisPage } from '../../navigation/page_stack';
import { useAdminAgentStore } from '../../providers/stores_provider';
import { AccountGeneralTab } from '../../components/account_general_tab';
import { ChangeLogTab, agentLogLine } from '../../components/change_log';
import {
  GoneNotice,
  TabbedDetails,
  accountDetailTabs,
  useDetailsTab,
} from '../../components/tabbed_details';
import { AdminAgentEditTab } from './edit_tab';

/** One agent in three tabs; it follows the store, so an edit or renewal shows at once. */
export function AdminAgentDetailScreen({ id, initialTab }: { id: number; initialTab?: 'edit' }) {
  const store = useAdminAgentStore();
  const tab = useDetailsTab(accountDetailTabs, initialTab);
  const agent = store.getById(id);
  // Only this screen goes, and only while it is still shown.
  const close = useCloseThisPage();

  if (!agent) return <GoneNotice testID="admin_agent.deleted">تم حذف هذا الوكيل</GoneNotice>;

  return (
    <TabbedDetails
      tab={tab}
      build="all"
      testID="admin_agent_detail_screen"
      tabsTestID="admin_agent.tabs"
      renderTab={(key) =>
        key === 'general' ? (
          <AccountGeneralTab kind="agent" account={agent} closeScreen={close} />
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
