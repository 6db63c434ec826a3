// The screens reached only after a login, gathered so that the web build loads them as a chunk
// of their own (see signed_in.tsx): the login screen's page starts without them.
// The web icons that only these screens draw come with them.
import '../components/primitives/icon_paths_later';

import { providePathTable } from '../navigation/linking';
import * as paths from '../navigation/paths';

import type * as AboutCompany from './about_company_screen';
import type * as AdminDashboard from './admin_dashboard/admin_dashboard_screen';
import type * as Dashboard from './dashboard/dashboard_screen';
import type * as NotFound from './not_found_screen';
import type * as PackagePricing from './package_pricing_screen';
import type * as Reports from './reports_screen';
import type * as Settings from './settings/settings_screen';
import type * as SubAgentDetail from './sub_agent_detail/sub_agent_detail_screen';
import type * as SubAgents from './sub_agents_screen';
import type * as Support from './support_screen';

// Each screen's modules run when the screen is first asked for, not when the chunk arrives: a
// restored agent's dashboard does not wait for the administrator's screens to be set up (their
// style sheets, above all). The requires stay in this chunk.
// The screens' web addresses come with them.
providePathTable(paths);

/* eslint-disable @typescript-eslint/no-require-imports */
export const screens = {
  get AboutCompanyScreen() {
    return (require('./about_company_screen') as typeof AboutCompany).AboutCompanyScreen;
  },
  get AdminDashboardScreen() {
    return (require('./admin_dashboard/admin_dashboard_screen') as typeof AdminDashboard)
      .AdminDashboardScreen;
  },
  get DashboardScreen() {
    return (require('./dashboard/dashboard_screen') as typeof Dashboard).DashboardScreen;
  },
  get NotFoundScreen() {
    return (require('./not_found_screen') as typeof NotFound).NotFoundScreen;
  },
  get PackagePricingScreen() {
    return (require('./package_pricing_screen') as typeof PackagePricing).PackagePricingScreen;
  },
  get ReportsScreen() {
    return (require('./reports_screen') as typeof Reports).ReportsScreen;
  },
  get SettingsScreen() {
    return (require('./settings/settings_screen') as typeof Settings).SettingsScreen;
  },
  get SubAgentDetailScreen() {
    return (require('./sub_agent_detail/sub_agent_detail_screen') as typeof SubAgentDetail)
      .SubAgentDetailScreen;
  },
  get SubAgentsScreen() {
    return (require('./sub_agents_screen') as typeof SubAgents).SubAgentsScreen;
  },
  get SupportScreen() {
    return (require('./support_screen') as typeof Support).SupportScreen;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
