// The screens reached only after a login, gathered so that the web build loads them as a chunk
// of their own (see signed_in.tsx): the login screen's page starts without them.
// The web icons that only these screens draw come with them.
import '../widgets/primitives/icon_paths_later';

export { AboutCompanyScreen } from './about_company_screen';
export { AdminDashboardScreen } from './admin_dashboard/admin_dashboard_screen';
export { DashboardScreen } from './dashboard/dashboard_screen';
export { PackagePricingScreen } from './package_pricing_screen';
export { SubAgentDetailScreen } from './sub_agent_detail/sub_agent_detail_screen';
export { SubAgentsScreen } from './sub_agents_screen';
export { SupportScreen } from './support_screen';
