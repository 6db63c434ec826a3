import type { ReactElement } from 'react';

import type { AdminPage } from '../../navigation/routes';
import { AdminAgentDetailScreen } from '../admin_agent_detail/admin_agent_detail_screen';
import { AdminAgentsListScreen } from '../admin_agents_list_screen';
import { NetworkReportScreen } from '../network_report/network_report_screen';

/** The screen that a descriptor of the administrator's page stack stands for. */
export function renderAdminPage(page: AdminPage): ReactElement {
  switch (page.kind) {
    case 'agents':
      return <AdminAgentsListScreen mode={page.mode} />;
    case 'agentDetails':
      return <AdminAgentDetailScreen id={page.id} initialTab={page.tab} />;
    case 'networkReport':
      return <NetworkReportScreen />;
  }
}
