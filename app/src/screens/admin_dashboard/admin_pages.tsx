import type { ReactElement } from 'react';

import { useIsTopOfStack } from '../../navigation/page_stack';
import type { AdminPage } from '../../navigation/routes';
import { AdminAgentListMode } from '../../stores/admin_agent_store';
import { useAdminAgentStore } from '../../providers/stores_provider';
import { PageHeader } from '../../components/shell/page_header';
import { AdminAgentDetailScreen } from '../admin_agent_detail/admin_agent_detail_screen';
import { AdminAgentsListScreen } from '../admin_agents_list_screen';
import { NetworkReportScreen } from '../network_report/network_report_screen';
import { AgentsEndingSoonScreen } from '../agents_ending_soon_screen';

/** The screen that a descriptor of the administrator's page stack stands for. */
export function renderAdminPage(page: AdminPage): ReactElement {
  switch (page.kind) {
    case 'agents':
      return <AdminAgentsListScreen mode={page.mode} />;
    case 'agentDetails':
      return <AdminAgentDetailScreen id={page.id} initialTab={page.tab} />;
    case 'networkReport':
      return <NetworkReportScreen />;
    case 'agentsEndingSoon':
      return <AgentsEndingSoonScreen />;
  }
}

const listTitles: Record<AdminAgentListMode, string> = {
  [AdminAgentListMode.all]: 'جميع الوكلاء',
  [AdminAgentListMode.online]: 'الوكلاء المتصلون',
  [AdminAgentListMode.offline]: 'الوكلاء غير المتصلين',
  [AdminAgentListMode.expired]: 'منتهية اشتراكاتهم',
};

/** The title bar above a pushed screen of the administrator's dashboard. */
export function renderAdminPageHeader(page: AdminPage, back: () => void): ReactElement {
  return <AdminPageHeader page={page} onBack={back} />;
}

function AdminPageHeader({ page, onBack }: { page: AdminPage; onBack: () => void }) {
  const store = useAdminAgentStore(useIsTopOfStack());
  const title =
    page.kind === 'agents'
      ? listTitles[page.mode]
      : page.kind === 'networkReport'
        ? 'أرقام الشبكة'
        : page.kind === 'agentsEndingSoon'
          ? 'تنتهي خلال 7 أيام'
          : (store.getById(page.id)?.name ?? 'الوكيل');
  return <PageHeader title={title} onBack={onBack} />;
}
