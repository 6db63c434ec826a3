/*
 * Checks that web addresses and places translate into each other without loss, and what an address
 * shows to each role. Two tables pair a path with its place, and the first test sends each pair
 * through the path functions and the navigation state and back. The remaining tests cover paths
 * that are refused, addresses that lead home, and the screens placed beneath one opened from a
 * link.
 */
import { AdminAgentListMode } from '../stores/admin_agent_store';
import { SubscriberFilter } from '../stores/subscriber_store';
import { type Place, pathOfPlace, placeForUser, placeOfPath, placeOfState, stateOf } from './paths';
import { AdminTab, DashboardTab } from './routes';

/**
 * Each path must be spelled exactly as `pathOfPlace` writes it, since it is compared both ways.
 * '/subscribers/active' and '/subscribers/123' have the same shape: the filter entry is tried
 * first, and '123' falls through to the id entry.
 */
const agentPlaces: [string, Place][] = [
  ['/', { screen: 'Dashboard', tab: DashboardTab.General }],
  ['/router', { screen: 'Dashboard', tab: DashboardTab.Statistics }],
  ['/log', { screen: 'Dashboard', tab: DashboardTab.Log }],
  ['/debts', { screen: 'Dashboard', tab: DashboardTab.Debts }],
  [
    '/subscribers/active',
    {
      screen: 'Dashboard',
      tab: DashboardTab.General,
      page: { kind: 'subscribers', filter: SubscriberFilter.active },
    },
  ],
  ['/online', { screen: 'Dashboard', tab: DashboardTab.General, page: { kind: 'online' } }],
  [
    '/subscribers/123',
    {
      screen: 'Dashboard',
      tab: DashboardTab.General,
      page: { kind: 'subscriberDetails', id: '123' },
    },
  ],
  [
    '/debts/123',
    { screen: 'Dashboard', tab: DashboardTab.Debts, page: { kind: 'subscriberDebt', id: '123' } },
  ],
  ['/sub-agents', { screen: 'SubAgents' }],
  ['/sub-agents/45', { screen: 'SubAgentDetail', id: 45 }],
  ['/packages', { screen: 'PackagePricing' }],
  ['/support', { screen: 'Support' }],
  ['/about', { screen: 'AboutCompany' }],
  [
    '/ending-soon',
    { screen: 'Dashboard', tab: DashboardTab.General, page: { kind: 'endingSoon' } },
  ],
  ['/reports', { screen: 'Reports' }],
  ['/settings', { screen: 'Settings' }],
];

const adminPlaces: [string, Place][] = [
  ['/admin', { screen: 'AdminDashboard', tab: AdminTab.General }],
  ['/admin/log', { screen: 'AdminDashboard', tab: AdminTab.Log }],
  ['/admin/tools', { screen: 'AdminDashboard', tab: AdminTab.Tools }],
  [
    '/admin/agents/online',
    {
      screen: 'AdminDashboard',
      tab: AdminTab.General,
      page: { kind: 'agents', mode: AdminAgentListMode.online },
    },
  ],
  [
    '/admin/agents/7',
    { screen: 'AdminDashboard', tab: AdminTab.General, page: { kind: 'agentDetails', id: 7 } },
  ],
  [
    '/admin/ending-soon',
    { screen: 'AdminDashboard', tab: AdminTab.General, page: { kind: 'agentsEndingSoon' } },
  ],
  [
    '/admin/network',
    { screen: 'AdminDashboard', tab: AdminTab.General, page: { kind: 'networkReport' } },
  ],
];

describe('the path table', () => {
  it.each([
    ...agentPlaces.map((c) => [...c, false] as const),
    ...adminPlaces.map((c) => [...c, true] as const),
  ])('%s: read, written back, and through the navigation state', (path, place, isAdmin) => {
    expect(placeForUser(path, isAdmin)).toEqual(place);
    expect(pathOfPlace(place)).toBe(path);
    // For '/debts/123' the nested routes are `home` with the debts tab and `subscriberDebt` at
    // index 1; the tab is read back from the first and the page from the second.
    expect(placeOfState(stateOf(place, isAdmin) as never)).toMatchObject(place);
  });

  // The rows fail at different steps: '0', 'abc' and '-1' miss the number pattern,
  // '/admin/agents/7' is found but belongs to the other role, and the cut-off escape '%E0%A4%A'
  // makes `decodeURIComponent` throw, which counts as no match.
  it.each([
    ['/x/y', false],
    ['/subscribers/active/extra', false],
    ['/sub-agents/0', false],
    ['/sub-agents/abc', false],
    ['/admin/agents/7', false],
    ['/admin/network', false],
    ['/reports', true],
    ['/subscribers/1', true],
    ['/admin/agents/-1', true],
    ['/subscribers/%E0%A4%A', false],
  ])('%s names no screen of this user (administrator: %s)', (path, isAdmin) => {
    expect(placeForUser(path, isAdmin)).toEqual({ screen: 'NotFound', path });
  });

  it('ignores the query and leads the login address and "/" to the role\'s home', () => {
    expect(placeOfPath('/log?x=1')?.place).toEqual({ screen: 'Dashboard', tab: DashboardTab.Log });
    expect(placeForUser('/login', true)).toEqual({
      screen: 'AdminDashboard',
      tab: AdminTab.General,
    });
    // The table lists '/' as an agent's path, so an administrator gets home only because the empty
    // path is handled before the roles are compared.
    expect(placeForUser('/', true)).toEqual({ screen: 'AdminDashboard', tab: AdminTab.General });
    expect(placeForUser('/login', false)).toEqual({
      screen: 'Dashboard',
      tab: DashboardTab.General,
    });
  });

  it('keeps the way home under a screen opened from a link', () => {
    const state = stateOf({ screen: 'SubAgentDetail', id: 45 }, false);
    // Routes run from bottom to top, so going back from the detail passes the list before the
    // dashboard.
    expect(state.routes.map((route) => route.name)).toEqual([
      'Dashboard',
      'SubAgents',
      'SubAgentDetail',
    ]);
    const unknown = stateOf({ screen: 'NotFound', path: '/x' }, true);
    expect(unknown.routes.map((route) => route.name)).toEqual(['AdminDashboard', 'NotFound']);
  });
});
