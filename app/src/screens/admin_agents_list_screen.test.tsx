import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fake_service';
import { agentJson, hoursFromNow } from '../../test/fixtures';
import { AdminStack, fakeStores, renderScreen } from '../../test/render';
import { AdminAgentListMode } from '../stores/admin_agent_store';
import type { JsonObject } from '../utils/json';
import { AdminAgentsListScreen, listedAgents } from './admin_agents_list_screen';
import { initialOf } from '../components/entity_tile';
import { palette, textShade } from '../theme/colors';

const zahra = agentJson({ name: 'zahra Net', username: 'z.net' });
const ahmed = agentJson({ name: 'Ahmed', username: 'ahmed' });
// Past its end date, yet still flagged active by the service: not expired.
const late = agentJson({ name: 'late', username: 'ZARQA', end_date: hoursFromNow(-30) });
const off = agentJson({ name: 'basim', username: 'basim', is_active: false });

/** The list of `mode` over a store that has loaded `agents` and the online list `online`. */
async function showList(
  mode: AdminAgentListMode,
  {
    agents = [zahra, ahmed, late, off],
    online = [ahmed],
  }: { agents?: JsonObject[]; online?: JsonObject[] } = {},
) {
  const fake = fakeStores();
  fake.http
    .on('GET', '/admin/agents', { json: { data: agents } })
    .on('GET', '/admin/agents/online', { json: online });
  const store = fake.stores.adminAgents;
  await Promise.all([store.load(), store.refreshOnline()]);
  function Page() {
    return <AdminStack root={<AdminAgentsListScreen mode={mode} />} />;
  }
  renderScreen(Page, { stores: fake.stores });
  return fake;
}

/** The names of the tiles, in their order. */
function names(): string[] {
  return screen
    .queryAllByTestId(/^agent_tile\.\d+\.name$/)
    .map((name) => name.props.children as string);
}

const search = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('admin_agents.search'), text);
  await act(async () => {});
};

describe('AdminAgentsListScreen', () => {
  it.each<[AdminAgentListMode, string, string[]]>([
    [AdminAgentListMode.all, 'جميع الوكلاء', ['Ahmed', 'basim', 'late', 'zahra Net']],
    [AdminAgentListMode.online, 'الوكلاء المتصلون', ['Ahmed']],
    [AdminAgentListMode.offline, 'الوكلاء غير المتصلين', ['basim', 'late', 'zahra Net']],
    [AdminAgentListMode.expired, 'منتهية اشتراكاتهم', ['basim']],
  ])('%s: its title and its agents sorted by name code by code', async (mode, title, listed) => {
    await showList(mode);
    expect(screen.getByTestId('admin_agents.title')).toHaveTextContent(title);
    expect(names()).toEqual(listed);
  });

  it('finds by name or user name, the query trimmed and lower-cased on both sides', async () => {
    await showList(AdminAgentListMode.all);
    await search('  ZA ');
    expect(names()).toEqual(['late', 'zahra Net']);
    fireEvent.press(screen.getByTestId('admin_agents.search.clear'));
    await act(async () => {});
    expect(screen.getByTestId('admin_agents.search').props.value).toBe('');
    expect(names()).toHaveLength(4);
  });

  it.each([
    [AdminAgentListMode.all, 'لا يوجد وكلاء بعد'],
    [AdminAgentListMode.online, 'لا يوجد وكلاء متصلون الآن'],
    [AdminAgentListMode.offline, 'لا يوجد وكلاء غير متصلين الآن'],
    [AdminAgentListMode.expired, 'لا يوجد وكلاء منتهية اشتراكاتهم'],
  ])(
    '%s with no agent says so; a query that matches nothing says "لا نتائج مطابقة"',
    async (mode, empty) => {
      await showList(mode, { agents: [], online: [] });
      expect(screen.getByTestId('admin_agents.empty')).toHaveTextContent(empty);
      await search('x');
      expect(screen.getByTestId('admin_agents.empty')).toHaveTextContent('لا نتائج مطابقة');
    },
  );

  it('shows an agent’s states, subscribers and days on its tile', async () => {
    await showList(AdminAgentListMode.all);
    const tile = (agent: JsonObject) => within(screen.getByTestId(`agent_tile.${agent.id}`));
    expect(tile(late).getByText('نشط')).toHaveStyle({ color: textShade(palette.blue500) });
    expect(tile(late).getByText('غير متصل')).toHaveStyle({ color: textShade(palette.gray500) });
    expect(
      within(screen.getByTestId(`agent_tile.${late.id}.days`)).getByText('منتهي'),
    ).toBeTruthy();
    // Switched off with days still ahead: "موقوف", not "منتهي".
    expect(tile(off).getByText('موقوف')).toHaveStyle({ color: textShade(palette.red500) });
    expect(tile(off).queryByText('منتهي')).toBeNull();
    expect(tile(ahmed).getByText('متصل')).toHaveStyle({ color: textShade(palette.green600) });
    expect(tile(ahmed).getByText(/@ahmed.* · 10 مشترك/)).toBeTruthy();
    expect(within(screen.getByTestId(`agent_tile.${ahmed.id}.days`)).getByText('10')).toBeTruthy();
  });

  it.each<[AdminAgentListMode, 'agents' | 'online' | 'both']>([
    [AdminAgentListMode.all, 'agents'],
    [AdminAgentListMode.expired, 'agents'],
    [AdminAgentListMode.online, 'online'],
    [AdminAgentListMode.offline, 'both'],
  ])('%s shows only a spinner while its first load runs', async (mode, waitsFor) => {
    const fake = fakeStores();
    const never: FakeAnswer = { json: [] };
    fake.http
      .on(
        'GET',
        '/admin/agents',
        waitsFor === 'online' ? { json: { data: [zahra] } } : () => new Promise(() => {}),
      )
      .on(
        'GET',
        '/admin/agents/online',
        waitsFor === 'agents' ? never : () => new Promise(() => {}),
      );
    const store = fake.stores.adminAgents;
    void store.load();
    void store.refreshOnline();
    await act(async () => {});
    function Page() {
      return <AdminStack root={<AdminAgentsListScreen mode={mode} />} />;
    }
    renderScreen(Page, { stores: fake.stores });
    expect(screen.getByTestId('admin_agents.loading')).toBeTruthy();
  });

  it('in the offline mode spins through the first online refresh even with agents loaded', async () => {
    const fake = fakeStores();
    fake.http
      .on('GET', '/admin/agents', { json: { data: [zahra] } })
      .on('GET', '/admin/agents/online', () => new Promise(() => {}));
    await fake.stores.adminAgents.load();
    void fake.stores.adminAgents.refreshOnline();
    function Page() {
      return <AdminStack root={<AdminAgentsListScreen mode={AdminAgentListMode.offline} />} />;
    }
    renderScreen(Page, { stores: fake.stores });
    expect(screen.getByTestId('admin_agents.loading')).toBeTruthy();
  });

  it.each<[AdminAgentListMode, string[]]>([
    [AdminAgentListMode.all, ['/admin/agents']],
    [AdminAgentListMode.online, ['/admin/agents/online']],
    [AdminAgentListMode.offline, ['/admin/agents', '/admin/agents/online']],
    [AdminAgentListMode.expired, ['/admin/agents']],
  ])('%s refreshes on a pull with %j', async (mode, paths) => {
    const { http } = await showList(mode);
    const before = http.requests.length;
    const list = screen.getByTestId(`admin_agents.list.${mode}`);
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(http.requests.slice(before).map((r) => r.path)).toEqual(paths);
  });

  it('opens an agent’s details, and drops the tile of an agent deleted there', async () => {
    const { http } = await showList(AdminAgentListMode.all);
    http
      .on('GET', /^\/admin\/agents\/\d+\/logs$/, { json: [] })
      .on('GET', '/admin/agent-packages', { json: [] });
    fireEvent.press(screen.getByTestId(`agent_tile.${zahra.id}`));
    expect(await screen.findByTestId('admin_agent_detail_screen')).toBeVisible();
    http.on('DELETE', `/admin/agents/${zahra.id}`, { json: { message: 'تم' } });
    fireEvent.press(screen.getByText('حذف الوكيل'));
    fireEvent.press(await screen.findByText('حذف نهائياً'));
    await waitFor(() => expect(screen.getByTestId('admin_agents_list_screen')).toBeVisible());
    expect(names()).toEqual(['Ahmed', 'basim', 'late']);
  });
});

describe('the agent lists: order, search and initials', () => {
  const named = (name: string, username: string) =>
    ({ name, username }) as unknown as Parameters<typeof listedAgents>[0][number];
  const agents = [
    named('وكيل رقم 10', 'a10'),
    named('وكيل رقم 2', 'a2'),
    named('إبراهيم', 'ibrahim'),
    named('الحلة', 'hilla'),
  ];

  it('sorts in natural order: "وكيل رقم 2" before "وكيل رقم 10"', () => {
    const order = listedAgents(agents, '').map((a) => a.name);
    expect(order.indexOf('وكيل رقم 2')).toBeLessThan(order.indexOf('وكيل رقم 10'));
  });

  it.each([
    ['hamza forms', 'ابراهيم', ['إبراهيم']],
    ['capitals in a user name', 'HILLA', ['الحلة']],
    ['taa marbuta typed as haa', 'الحله', ['الحلة']],
  ])('searches forgiving %s', (caseName, query, names) => {
    expect(listedAgents(agents, query).map((a) => a.name)).toEqual(names);
  });

  it.each([
    ['وكيل الحلة', 'ا'],
    ['وكيل', 'و'],
    ['علي', 'ع'],
    ['', '؟'],
  ])('the initial of %j is %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});
