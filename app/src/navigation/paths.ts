import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import { AdminAgentListMode, adminAgentListModes } from '../stores/admin_agent_store';
import { SubscriberFilter, subscriberFilters } from '../stores/subscriber_store';
import {
  AdminTab,
  type AdminPage,
  type DashboardPage,
  DashboardTab,
  type RootStackParamList,
} from './routes';

/**
 * Where the user is, as the web address names it: a screen of the root stack and, on a
 * dashboard, its page and the screen pushed on top of it. Records are named by id only: the
 * screen reads them from the stores (a shared link opens before they are loaded).
 */
export type Place =
  | { screen: 'Login' }
  | { screen: 'Dashboard'; tab: DashboardTab; page?: DashboardPage }
  | { screen: 'AdminDashboard'; tab: AdminTab; page?: AdminPage }
  | { screen: PlainScreen }
  | { screen: 'SubAgentDetail'; id: number }
  | { screen: 'NotFound'; path: string };

/** The root screens opened without a value. */
type PlainScreen =
  'PackagePricing' | 'Support' | 'AboutCompany' | 'SubAgents' | 'Reports' | 'Settings';

/** Whose a path is: an agent's screens are not an administrator's, and the other way round. */
export type PathRole = 'agent' | 'admin' | 'anyone';

interface PathEntry {
  /** `/segment/:name`: a segment starting with ":" takes any value, handed to `place`. */
  readonly path: string;
  readonly role: PathRole;
  /** The place for the path's values; undefined when a value is not one of this entry's. */
  readonly place: (values: Record<string, string>) => Place | undefined;
  /** This entry's values for `place`, or undefined when the place is not this entry's. */
  readonly values: (place: Place) => Record<string, string> | undefined;
}

const numberPattern = /^[1-9][0-9]{0,15}$/;
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

function dashboardTab(path: string, tab: DashboardTab): PathEntry {
  return {
    path,
    role: 'agent',
    place: () => ({ screen: 'Dashboard', tab }),
    values: (p) => (p.screen === 'Dashboard' && !p.page && p.tab === tab ? {} : undefined),
  };
}

function adminTab(path: string, tab: AdminTab): PathEntry {
  return {
    path,
    role: 'admin',
    place: () => ({ screen: 'AdminDashboard', tab }),
    values: (p) => (p.screen === 'AdminDashboard' && !p.page && p.tab === tab ? {} : undefined),
  };
}

function plainScreen(path: string, screen: PlainScreen): PathEntry {
  return {
    path,
    role: 'agent',
    place: () => ({ screen }),
    values: (p) => (p.screen === screen ? {} : undefined),
  };
}

function pageOf(place: Place): DashboardPage | AdminPage | undefined {
  return place.screen === 'Dashboard' || place.screen === 'AdminDashboard' ? place.page : undefined;
}

/**
 * The address of every screen, one line each, tried in this order (the first whose pattern and
 * values fit wins, so a fixed segment comes before a value in the same place). A new screen gets
 * its line here, a route in RootStackParamList (or a page kind in routes.ts) and, for a root
 * screen, its case in `stateOf` below.
 */
export const pathTable: readonly PathEntry[] = [
  dashboardTab('/', DashboardTab.General),
  dashboardTab('/router', DashboardTab.Statistics),
  dashboardTab('/log', DashboardTab.Log),
  dashboardTab('/debts', DashboardTab.Debts),
  {
    path: '/subscribers/:filter',
    role: 'agent',
    place: ({ filter }) =>
      subscriberFilters.includes(filter as SubscriberFilter)
        ? {
            screen: 'Dashboard',
            tab: DashboardTab.General,
            page: { kind: 'subscribers', filter: filter as SubscriberFilter },
          }
        : undefined,
    values: (p) => {
      const page = pageOf(p);
      return page?.kind === 'subscribers' ? { filter: page.filter } : undefined;
    },
  },
  {
    path: '/online',
    role: 'agent',
    place: () => ({ screen: 'Dashboard', tab: DashboardTab.General, page: { kind: 'online' } }),
    values: (p) => (pageOf(p)?.kind === 'online' ? {} : undefined),
  },
  {
    path: '/ending-soon',
    role: 'agent',
    place: () => ({ screen: 'Dashboard', tab: DashboardTab.General, page: { kind: 'endingSoon' } }),
    values: (p) => (pageOf(p)?.kind === 'endingSoon' ? {} : undefined),
  },
  {
    path: '/subscribers/:id',
    role: 'agent',
    place: ({ id }) =>
      idPattern.test(id)
        ? {
            screen: 'Dashboard',
            tab: DashboardTab.General,
            page: { kind: 'subscriberDetails', id },
          }
        : undefined,
    values: (p) => {
      const page = pageOf(p);
      return page?.kind === 'subscriberDetails' ? { id: page.id } : undefined;
    },
  },
  {
    path: '/debts/:id',
    role: 'agent',
    place: ({ id }) =>
      idPattern.test(id)
        ? { screen: 'Dashboard', tab: DashboardTab.Debts, page: { kind: 'subscriberDebt', id } }
        : undefined,
    values: (p) => {
      const page = pageOf(p);
      return page?.kind === 'subscriberDebt' ? { id: page.id } : undefined;
    },
  },
  plainScreen('/packages', 'PackagePricing'),
  plainScreen('/support', 'Support'),
  plainScreen('/about', 'AboutCompany'),
  plainScreen('/sub-agents', 'SubAgents'),
  plainScreen('/reports', 'Reports'),
  plainScreen('/settings', 'Settings'),
  {
    path: '/sub-agents/:id',
    role: 'agent',
    place: ({ id }) =>
      numberPattern.test(id) ? { screen: 'SubAgentDetail', id: Number(id) } : undefined,
    values: (p) => (p.screen === 'SubAgentDetail' ? { id: String(p.id) } : undefined),
  },
  adminTab('/admin', AdminTab.General),
  adminTab('/admin/log', AdminTab.Log),
  adminTab('/admin/tools', AdminTab.Tools),
  {
    path: '/admin/network',
    role: 'admin',
    place: () => ({
      screen: 'AdminDashboard',
      tab: AdminTab.General,
      page: { kind: 'networkReport' },
    }),
    values: (p) => (pageOf(p)?.kind === 'networkReport' ? {} : undefined),
  },
  {
    path: '/admin/ending-soon',
    role: 'admin',
    place: () => ({
      screen: 'AdminDashboard',
      tab: AdminTab.General,
      page: { kind: 'agentsEndingSoon' },
    }),
    values: (p) => (pageOf(p)?.kind === 'agentsEndingSoon' ? {} : undefined),
  },
  {
    path: '/admin/agents/:mode',
    role: 'admin',
    place: ({ mode }) =>
      adminAgentListModes.includes(mode as AdminAgentListMode)
        ? {
            screen: 'AdminDashboard',
            tab: AdminTab.General,
            page: { kind: 'agents', mode: mode as AdminAgentListMode },
          }
        : undefined,
    values: (p) => {
      const page = pageOf(p);
      return page?.kind === 'agents' ? { mode: page.mode } : undefined;
    },
  },
  {
    path: '/admin/agents/:id',
    role: 'admin',
    place: ({ id }) =>
      numberPattern.test(id)
        ? {
            screen: 'AdminDashboard',
            tab: AdminTab.General,
            page: { kind: 'agentDetails', id: Number(id) },
          }
        : undefined,
    values: (p) => {
      const page = pageOf(p);
      return page?.kind === 'agentDetails' ? { id: String(page.id) } : undefined;
    },
  },
  {
    path: '/login',
    role: 'anyone',
    place: () => ({ screen: 'Login' }),
    values: (p) => (p.screen === 'Login' ? {} : undefined),
  },
];

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The place a path names, and whose it is; undefined for a path that names none. */
export function placeOfPath(path: string): { place: Place; role: PathRole } | undefined {
  const pathname = path.split(/[?#]/, 1)[0];
  let segments: string[];
  try {
    segments = segmentsOf(pathname).map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  for (const entry of pathTable) {
    const pattern = segmentsOf(entry.path);
    if (pattern.length !== segments.length) continue;
    const values: Record<string, string> = {};
    const fits = pattern.every((part, index) => {
      if (part.startsWith(':')) {
        values[part.slice(1)] = segments[index];
        return true;
      }
      return part === segments[index];
    });
    if (!fits) continue;
    const place = entry.place(values);
    if (place) return { place, role: entry.role };
  }
  return undefined;
}

/** The address of a place (the unknown path itself for the not-found screen). */
export function pathOfPlace(place: Place): string {
  if (place.screen === 'NotFound') return place.path;
  for (const entry of pathTable) {
    const values = entry.values(place);
    if (!values) continue;
    return (
      '/' +
      segmentsOf(entry.path)
        .map((part) => (part.startsWith(':') ? encodeURIComponent(values[part.slice(1)]) : part))
        .join('/')
    );
  }
  return '/';
}

/** The first screen of a role: what an address of the other role, or none, falls back to. */
export function homePlace(isAdmin: boolean): Place {
  return isAdmin
    ? { screen: 'AdminDashboard', tab: AdminTab.General }
    : { screen: 'Dashboard', tab: DashboardTab.General };
}

/** What a signed-in user of `isAdmin`'s role sees at `path`. */
export function placeForUser(path: string, isAdmin: boolean): Place {
  const found = placeOfPath(path);
  if (!found) return { screen: 'NotFound', path: path.split(/[?#]/, 1)[0] };
  // The bare address and the login's lead each role to its own home.
  if (found.place.screen === 'Login' || segmentsOf(path.split(/[?#]/, 1)[0]).length === 0)
    return homePlace(isAdmin);
  const fits = found.role === 'anyone' || (found.role === 'admin') === isAdmin;
  return fits ? found.place : { screen: 'NotFound', path: path.split(/[?#]/, 1)[0] };
}

type RootState = PartialState<NavigationState<RootStackParamList>>;
type RootRoute = RootState['routes'][number];

function dashboardRoute(tab: DashboardTab, page?: DashboardPage): RootRoute {
  const routes: { name: string; params: object }[] = [{ name: 'home', params: { tab } }];
  if (page) routes.push({ name: page.kind, params: page });
  return {
    name: 'Dashboard',
    params: { initialTab: tab },
    state: { index: routes.length - 1, routes },
  };
}

function adminRoute(tab: AdminTab, page?: AdminPage): RootRoute {
  const routes: { name: string; params: object }[] = [{ name: 'home', params: { tab } }];
  if (page) routes.push({ name: page.kind, params: page });
  return { name: 'AdminDashboard', state: { index: routes.length - 1, routes } };
}

/**
 * The navigation state that shows a place: the dashboard's page with the pushed screen on top,
 * or a root screen over the dashboard (so that its back control leads home).
 */
export function stateOf(place: Place, isAdmin: boolean): InitialState {
  const home = isAdmin ? adminRoute(AdminTab.General) : dashboardRoute(DashboardTab.General);
  let routes: RootRoute[];
  switch (place.screen) {
    case 'Login':
      routes = [{ name: 'Login' }];
      break;
    case 'Dashboard':
      routes = [dashboardRoute(place.tab, place.page)];
      break;
    case 'AdminDashboard':
      routes = [adminRoute(place.tab, place.page)];
      break;
    case 'SubAgentDetail':
      routes = [home, { name: 'SubAgents' }, { name: 'SubAgentDetail', params: { id: place.id } }];
      break;
    case 'NotFound':
      routes = [home, { name: 'NotFound', params: { path: place.path } }];
      break;
    default:
      routes = [home, { name: place.screen }];
  }
  return { index: routes.length - 1, routes } as InitialState;
}

interface AnyRoute {
  name: string;
  params?: object;
  state?: { index?: number; routes: AnyRoute[] };
}

function focusedOf(state: { index?: number; routes: AnyRoute[] }): AnyRoute {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The place a navigation state shows; undefined before a signed-in screen (the gate and the
 * login keep the address they were opened with).
 */
export function placeOfState(state: { index?: number; routes: AnyRoute[] }): Place | undefined {
  const root = focusedOf(state);
  const params = (root.params ?? {}) as Record<string, unknown>;
  switch (root.name) {
    case 'Gate':
      return undefined;
    case 'Login':
      return { screen: 'Login' };
    case 'Dashboard':
    case 'AdminDashboard': {
      const admin = root.name === 'AdminDashboard';
      const nested = root.state;
      const home = nested?.routes[0];
      const top = nested ? focusedOf(nested) : undefined;
      const fallbackTab = admin ? AdminTab.General : (params.initialTab as DashboardTab);
      const tab = ((home?.params as { tab?: number } | undefined)?.tab ??
        fallbackTab ??
        DashboardTab.General) as number;
      const page = top && top !== home ? (top.params as DashboardPage & AdminPage) : undefined;
      return admin
        ? { screen: 'AdminDashboard', tab, page }
        : { screen: 'Dashboard', tab, page: page ?? (params.initialPage as DashboardPage) };
    }
    case 'SubAgentDetail':
      return { screen: 'SubAgentDetail', id: Number(params.id) };
    case 'NotFound':
      return { screen: 'NotFound', path: String(params.path ?? '/') };
    default:
      return { screen: root.name as 'Support' };
  }
}
