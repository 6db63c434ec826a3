import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { FakeAnswer, FakeHttpClient } from '../../../test/fake_service';
import { agentJson } from '../../../test/fixtures';
import { fakeStores, logIn, renderScreen } from '../../../test/render';
import { dispatchBack } from '../../platform/back_listeners';
import { openExternal } from '../../platform/open_external';
import { exitApplication } from '../../platform/system_back';
import type { Json, JsonObject } from '../../utils/json';
import { AdminDashboardScreen } from './admin_dashboard_screen';
import { palette, textShade } from '../../theme/colors';

// The real order in which back listeners are asked, without the platform's back button.
jest.mock('../../platform/system_back', () => {
  const { addBackListener } = jest.requireActual('../../platform/back_listeners');
  return {
    addSystemBackListener: (listener: () => boolean, options?: { overlay?: boolean }) =>
      addBackListener(listener, options?.overlay === true),
    exitApplication: jest.fn(),
  };
});
jest.mock('../../platform/open_external', () => ({ openExternal: jest.fn() }));

beforeEach(() => {
  jest.mocked(exitApplication).mockClear();
  jest.mocked(openExternal).mockReset().mockResolvedValue(true);
});

const admin: JsonObject = { id: 1, name: 'مدير النظام', username: 'admin', is_admin: true };
const ali = agentJson({ name: 'علي', username: 'ali' });
const basim = agentJson({ name: 'باسم', username: 'basim', is_active: false });
const karim = agentJson({ name: 'كريم', username: 'karim' });
const unreachable = { status: 503, json: { message: 'الخدمة غير متاحة حالياً.' } };

/** Answers a request only when `release` is called: a request still running. */
function held(answer: FakeAnswer) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { responder: async () => (await gate, answer), release: () => act(async () => release()) };
}

interface Setup {
  agents?: FakeAnswer | ReturnType<typeof held>['responder'];
  online?: FakeAnswer | ReturnType<typeof held>['responder'];
  logs?: FakeAnswer | ReturnType<typeof held>['responder'];
}

async function showDashboard({
  agents = { json: { data: [ali, basim, karim] } },
  online = { json: [karim] },
  logs = { json: [] },
}: Setup = {}) {
  const fake = fakeStores();
  const { http } = fake;
  http
    .on('GET', '/admin/agents', agents)
    .on('GET', '/admin/agents/online', online)
    .on('GET', '/admin/agents/logs', logs)
    .on('GET', '/me', { json: {} })
    .on('POST', '/logout', { json: {} });
  await logIn(fake, admin);
  renderScreen(AdminDashboardScreen as ComponentType, {
    stores: fake.stores,
    as: 'AdminDashboard',
  });
  await act(async () => jest.advanceTimersByTime(20));
  return fake;
}

type Counter = 'all' | 'online' | 'offline' | 'expired';

function counters(): Record<Counter, string | undefined> {
  const read = (name: Counter) =>
    screen.queryByTestId(`admin_dashboard.stat.${name}.spinner`)
      ? 'spinner'
      : screen.queryByTestId(`admin_dashboard.stat.${name}.value`)?.props.children;
  return {
    all: read('all'),
    online: read('online'),
    offline: read('offline'),
    expired: read('expired'),
  };
}

function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = dispatchBack();
  });
  return handled;
}

const mountedOnly = { includeHiddenElements: true };
const tab = (name: 'general' | 'log' | 'tools') =>
  fireEvent.press(screen.getByTestId(`admin_dashboard.tab.${name}`));

function requestsTo(http: FakeHttpClient, path: string) {
  return http.requests.filter((r) => r.method === 'GET' && r.path === path).length;
}

describe('AdminDashboardScreen', () => {
  describe('the counters', () => {
    it('count all, online, offline and expired agents, each opening its list', async () => {
      await showDashboard();
      await waitFor(() =>
        expect(counters()).toEqual({ all: '3', online: '1', offline: '2', expired: '1' }),
      );
      for (const [counter, title] of [
        ['all', 'جميع الوكلاء'],
        ['online', 'الوكلاء المتصلون'],
        ['offline', 'الوكلاء غير المتصلين'],
        ['expired', 'منتهية اشتراكاتهم'],
      ] as const) {
        fireEvent.press(screen.getByTestId(`admin_dashboard.stat.${counter}`));
        expect(await screen.findByTestId('admin_agents.title')).toHaveTextContent(title);
        expect(pressBack()).toBe(true);
        expect(screen.queryByTestId('admin_agents_list_screen', mountedOnly)).toBeNull();
      }
    });

    it('show only a spinner while the first load runs, then the counters', async () => {
      const agents = held({ json: { data: [ali] } });
      await showDashboard({ agents: agents.responder });
      expect(screen.getByTestId('admin_dashboard.loading')).toBeTruthy();
      await agents.release();
      await waitFor(() => expect(counters().all).toBe('1'));
    });

    it('spin on the online and offline counters until an online list is held, and only then', async () => {
      const first = held({ json: [karim] });
      const fake = await showDashboard({ online: first.responder });
      await waitFor(() =>
        expect(counters()).toEqual({
          all: '3',
          online: 'spinner',
          offline: 'spinner',
          expired: '1',
        }),
      );
      await first.release();
      await waitFor(() => expect(counters().online).toBe('1'));
      // A later refresh keeps the numbers of the list it has.
      const second = held({ json: [] });
      fake.http.on('GET', '/admin/agents/online', second.responder);
      act(() => void fake.stores.adminAgents.refreshOnline());
      expect(counters()).toMatchObject({ online: '1', offline: '2' });
      // With no agent online, every refresh spins again.
      await second.release();
      const third = held({ json: [] });
      fake.http.on('GET', '/admin/agents/online', third.responder);
      act(() => void fake.stores.adminAgents.refreshOnline());
      expect(counters()).toMatchObject({ online: 'spinner', offline: 'spinner' });
      await third.release();
    });

    it('show the service’s message above counters of 0 when the service cannot be reached', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const offline = new TypeError('Network request failed');
      await showDashboard({ agents: offline, online: offline });
      const box = within(await screen.findByTestId('admin_dashboard.error'));
      expect(box.getByText('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.')).toBeTruthy();
      expect(counters()).toEqual({ all: '0', online: '0', offline: '0', expired: '0' });
      jest.restoreAllMocks();
    });

    it('refresh on a pull: the full list first, then the online one', async () => {
      const { http } = await showDashboard();
      await waitFor(() => expect(counters().online).toBe('1'));
      const before = http.requests.length;
      const list = screen.getByTestId('admin_dashboard.general');
      await act(async () => list.props.refreshControl.props.onRefresh());
      expect(http.requests.slice(before).map((r) => r.path)).toEqual([
        '/admin/agents',
        '/admin/agents/online',
      ]);
      expect(
        screen.getByTestId('admin_dashboard.general').props.refreshControl.props.refreshing,
      ).toBe(false);
    });
  });

  describe('the bottom bar and the back action', () => {
    it('keeps every page alive: the log is fetched once, at start, whatever is selected', async () => {
      const { http } = await showDashboard({
        logs: { json: [{ id: 1, action: 'created', agent: { name: 'علي' } }] },
      });
      await waitFor(() => expect(requestsTo(http, '/admin/agents/logs')).toBe(1));
      tab('log');
      expect(await screen.findByText('تم إنشاء الوكيل')).toBeVisible();
      tab('tools');
      tab('log');
      expect(screen.getByText('تم إنشاء الوكيل')).toBeVisible();
      expect(requestsTo(http, '/admin/agents/logs')).toBe(1);
    });

    it('selects in blue and bold, the others in grey', async () => {
      await showDashboard();
      tab('tools');
      const selected = screen.getByTestId('admin_dashboard.tab.tools');
      const other = screen.getByTestId('admin_dashboard.tab.general');
      expect(selected.props.accessibilityState).toMatchObject({ selected: true });
      expect(within(selected).getByText('أدوات')).toHaveStyle({
        color: textShade(palette.blue600),
      });
      expect(within(other).getByText('عام')).toHaveStyle({ color: textShade(palette.gray500) });
    });

    it('pops an opened list back to the counters, then exits; and exits at once from the other pages', async () => {
      await showDashboard();
      await waitFor(() => expect(counters().all).toBe('3'));
      fireEvent.press(screen.getByTestId('admin_dashboard.stat.all'));
      fireEvent.press(await screen.findByTestId(`agent_tile.${ali.id}`));
      expect(await screen.findByTestId('admin_agent_detail_screen')).toBeVisible();
      expect(pressBack()).toBe(true);
      expect(screen.getByTestId('admin_agents_list_screen')).toBeVisible();
      expect(pressBack()).toBe(true);
      expect(screen.getByTestId('admin_dashboard.general')).toBeVisible();
      expect(exitApplication).not.toHaveBeenCalled();
      expect(pressBack()).toBe(true);
      expect(exitApplication).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByTestId('admin_dashboard.stat.all'));
      await screen.findByTestId('admin_agents_list_screen');
      tab('log');
      expect(pressBack()).toBe(true);
      expect(exitApplication).toHaveBeenCalledTimes(2);
      // Another page leaves the general page at its counters: the list is closed.
      expect(screen.queryByTestId('admin_agents_list_screen', mountedOnly)).toBeNull();
    });

    it('shows the counters, not the agent left open, on coming back to "عام"; "عام" again changes nothing', async () => {
      await showDashboard();
      await waitFor(() => expect(counters().all).toBe('3'));
      fireEvent.press(screen.getByTestId('admin_dashboard.stat.all'));
      fireEvent.press(await screen.findByTestId(`agent_tile.${ali.id}`));
      await screen.findByTestId('admin_agent_detail_screen');
      tab('general');
      expect(screen.getByTestId('admin_agent_detail_screen')).toBeVisible();
      tab('log');
      tab('general');
      expect(screen.queryByTestId('admin_agent_detail_screen', mountedOnly)).toBeNull();
      expect(screen.getByTestId('admin_dashboard.general')).toBeVisible();
    });
  });

  describe('the log page', () => {
    const entries: Json[] = [
      {
        id: 2,
        action: 'renew',
        new_value: '2027/01/01',
        created_at: '2026-12-01 10:30:00',
        agent: { name: 'علي' },
      },
      { id: 1, action: 'password_change', created_at: '2026-11-30 08:05:00', agent: null },
    ];

    it('shows each entry: the agent’s name when there is one, the change and its moment', async () => {
      await showDashboard({ logs: { json: entries } });
      tab('log');
      const first = within(await screen.findByTestId('admin_log.entry.0'));
      expect(first.getByText('علي')).toBeTruthy();
      expect(first.getByText('تم تجديد اشتراك الوكيل حتى 2027/01/01')).toBeTruthy();
      expect(first.getByText(/2026\/12\/01 10:30/)).toBeTruthy();
      const second = screen.getByTestId('admin_log.entry.1');
      expect(within(second).queryByText('علي')).toBeNull();
      expect(second).toHaveTextContent(/تم تغيير كلمة المرور.*2026\/11\/30 08:05/);
    });

    it('says when there is no entry', async () => {
      await showDashboard();
      tab('log');
      expect(await screen.findByText('لا يوجد سجل بعد')).toBeVisible();
    });

    it('offers a retry after a failure, kept on screen until the retry ends', async () => {
      const fake = await showDashboard({ logs: unreachable });
      tab('log');
      expect(await screen.findByTestId('admin_log.error')).toHaveTextContent(/تعذر جلب السجل\./);
      const retry = held({ json: entries });
      fake.http.on('GET', '/admin/agents/logs', retry.responder);
      fireEvent.press(screen.getByText('إعادة المحاولة'));
      expect(screen.getByTestId('admin_log.error')).toBeTruthy();
      await retry.release();
      expect(await screen.findByTestId('admin_log.entry.1')).toBeTruthy();
    });

    it('keeps its list when a refresh fails', async () => {
      const fake = await showDashboard({ logs: { json: entries } });
      tab('log');
      await screen.findByTestId('admin_log.entry.1');
      fake.http.on('GET', '/admin/agents/logs', unreachable);
      await act(async () =>
        screen.getByTestId('admin_log.list').props.refreshControl.props.onRefresh(),
      );
      expect(screen.getByTestId('admin_log.entry.1')).toBeTruthy();
      expect(screen.queryByText('تعذر جلب السجل.')).toBeNull();
    });
  });

  describe('the tools page', () => {
    it('opens the import tool outside the application', async () => {
      await showDashboard();
      tab('tools');
      fireEvent.press(screen.getByText('استيراد مشتركين من SAS4'));
      await waitFor(() =>
        expect(openExternal).toHaveBeenCalledWith(
          expect.stringMatching(/^https?:\/\/[^/]+\/admin\/sas-import$/),
        ),
      );
      expect(screen.queryByText('تعذر فتح الأداة.')).toBeNull();
    });

    it('says so when nothing could open it', async () => {
      jest.mocked(openExternal).mockResolvedValue(false);
      await showDashboard();
      tab('tools');
      fireEvent.press(screen.getByText('استيراد مشتركين من SAS4'));
      expect(await screen.findByText('تعذر فتح الأداة.')).toBeTruthy();
    });
  });

  describe('the header and the drawer', () => {
    it('has the add button, which opens the add-agent dialog, and no account menu', async () => {
      await showDashboard();
      expect(screen.queryByTestId('header.account')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'إضافة وكيل' }));
      expect(await screen.findByText('إضافة وكيل جديد')).toBeTruthy();
    });

    it('holds the profile and logs out to the login screen', async () => {
      const { http, stores } = await showDashboard();
      fireEvent.press(screen.getByTestId('header.menu'));
      const drawer = within(await screen.findByTestId('drawer'));
      expect(drawer.getByText('مدير النظام')).toBeTruthy();
      const logout = drawer.getByText('تسجيل خروج');
      expect(logout).toHaveStyle({ color: textShade(palette.red600) });
      fireEvent.press(logout);
      expect(await screen.findByTestId('stub.Login')).toBeTruthy();
      expect(http.requests.some((r) => r.method === 'POST' && r.path === '/logout')).toBe(true);
      expect(stores.auth.isLoggedIn).toBe(false);
    });
  });
});
