import { pageStackKind } from './page_stack';
import type { AdminPage, DashboardPage } from './routes';

// Kept apart from routes.ts, which the first page loads: the page stacks come with the
// signed-in screens.

/** The page stacks of the agent dashboard (its general and its debts page). */
export const dashboardPages = pageStackKind<DashboardPage>('agent dashboard');

/** The page stack of the administrator dashboard's general page. */
export const adminPages = pageStackKind<AdminPage>('administrator dashboard');
