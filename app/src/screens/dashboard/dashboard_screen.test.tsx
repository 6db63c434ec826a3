import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { FakeSubscribersClient, hoursFromNow, subscriber } from '../../../test/fixtures';
import { fakeStores, renderScreen } from '../../../test/render';
import type { Subscriber } from '../../models/subscriber';
import { DashboardTab } from '../../navigation/routes';
import { dispatchBack } from '../../platform/back_listeners';
import { exitApplication } from '../../platform/system_back';
import { SubscriberStore } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { offlineProbeMs } from '../../hooks/use_connection_recovery';
import { DashboardScreen } from './dashboard_screen';

// The real order in which back listeners are asked, without the platform's back button.
jest.mock('../../platform/system_back', () => {
  const { addBackListener } = jest.requireActual('../../platform/back_listeners');
  return {
    addSystemBackListener: (listener: () => boolean, options?: { overlay?: boolean }) =>
      addBackListener(listener, options?.overlay === true),
    exitApplication: jest.fn(),
  };
});

beforeEach(() => jest.mocked(exitApplication).mockClear());

/** The system's back action, as the platform delivers it. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = dispatchBack();
  });
  return handled;
}

const ali = subscriber({ fullname: 'علي', username: 'ali' });
const sara = subscriber({ fullname: 'سارة', username: 'sara' });
const ended = subscriber({ fullname: 'كريم', username: 'karim', end_date: hoursFromNow(-5) });

function showDashboard(api = new FakeSubscribersClient([ali, sara, ended]), params = {}) {
  const subscribers = new SubscriberStore(api);
  const { stores, http } = fakeStores({ subscribers });
  // What the drawer, the header and the details ask of the service for themselves.
  http
    .on('GET', '/me', { json: {} })
    .on('GET', '/settings', { json: {} })
    .on('GET', '/sub-agents', { json: [] })
    .on('GET', '/logs', { json: [] })
    .on('GET', '/router-stats', { json: { online: false } })
    .on('GET', '/router-stats/traffic-totals', { json: {} });
  renderScreen(DashboardScreen as ComponentType, { stores, as: 'Dashboard', params });
  return { api, subscribers, stores };
}

type Counter = 'total' | 'active' | 'online' | 'offline' | 'expired';

/** What each counter shows: its number, or "spinner". */
function counterValues(): Record<Counter, string | undefined> {
  const read = (name: Counter) =>
    screen.queryByTestId(`dashboard.stat.${name}.spinner`)
      ? 'spinner'
      : screen.queryByTestId(`dashboard.stat.${name}.value`)?.props.children;
  return {
    total: read('total'),
    active: read('active'),
    online: read('online'),
    offline: read('offline'),
    expired: read('expired'),
  };
}

/** Finds mounted elements that a covering page hides. */
const mountedOnly = { includeHiddenElements: true };

const loaded = { total: '3', active: '2', online: '0', offline: '3', expired: '1' };

/**
 * From the loaded counters to a subscriber's details, through the list of all subscribers,
 * searched first when a search is given.
 */
async function walkToDetails(target: Subscriber = ali, { search }: { search?: string } = {}) {
  await waitFor(() => expect(counterValues()).toEqual(loaded));
  fireEvent.press(screen.getByTestId('dashboard.stat.total'));
  if (search !== undefined) {
    fireEvent.changeText(await screen.findByTestId('subscribers.search'), search);
    await act(async () => jest.advanceTimersByTime(50));
  }
  const all = await screen.findByTestId('subscribers.page.all');
  if (search !== undefined) {
    await waitFor(() => expect(within(all).queryAllByTestId(/^subscriber_tile\./)).toHaveLength(1));
  }
  fireEvent.press(within(all).getByTestId(`subscriber_tile.${target.id}`));
  expect(await screen.findByTestId('subscriber_details_screen')).toBeVisible();
}

describe('DashboardScreen', () => {
  it('draws the page in sight first, then the other pages, which stay alive behind it', async () => {
    showDashboard();
    expect(screen.getByTestId('dashboard.general')).toBeVisible();
    expect(screen.queryByTestId('log_page', mountedOnly)).toBeNull();
    expect(screen.queryByTestId('debts_page', mountedOnly)).toBeNull();
    expect(await screen.findByTestId('log_page', mountedOnly)).not.toBeVisible();
    expect(await screen.findByTestId('debts_page', mountedOnly)).not.toBeVisible();
    expect(screen.getByTestId('dashboard.general')).toBeVisible();
  });

  describe('the back action', () => {
    it('on page 0 pops a pushed list back to the counters, and only then exits', async () => {
      showDashboard();
      await waitFor(() => expect(counterValues()).toEqual(loaded));
      fireEvent.press(screen.getByTestId('dashboard.stat.total'));
      expect(await screen.findByTestId('subscribers_list_screen')).toBeVisible();
      expect(screen.getByTestId('dashboard.general', mountedOnly)).not.toBeVisible();

      expect(pressBack()).toBe(true);
      expect(screen.queryByTestId('subscribers_list_screen', mountedOnly)).toBeNull();
      expect(screen.getByTestId('dashboard.general')).toBeVisible();
      expect(exitApplication).not.toHaveBeenCalled();

      expect(pressBack()).toBe(true);
      expect(exitApplication).toHaveBeenCalledTimes(1);
    });

    it('closes what lies on top first: the drawer, then a confirmation, then the screen', async () => {
      showDashboard();
      await walkToDetails();

      // The drawer takes the first back; the details under it stay.
      fireEvent.press(screen.getByTestId('header.menu'));
      expect(await screen.findByText('الرئيسية')).toBeTruthy();
      expect(pressBack()).toBe(true);
      expect(screen.getByTestId('subscriber_details_screen')).toBeVisible();

      fireEvent.press(screen.getByTestId('subscriber_details.delete'));
      expect(await screen.findByTestId('confirm_dialog.confirm')).toBeTruthy();
      expect(pressBack()).toBe(true);
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.queryByTestId('confirm_dialog.confirm')).toBeNull();
      expect(screen.getByTestId('subscriber_details_screen')).toBeVisible();

      expect(pressBack()).toBe(true);
      expect(screen.queryByTestId('subscriber_details_screen', mountedOnly)).toBeNull();
      expect(screen.getByTestId('subscribers_list_screen')).toBeVisible();
      expect(exitApplication).not.toHaveBeenCalled();
    });

    it('exits at once on a dashboard opened on its log page', async () => {
      showDashboard(undefined, { initialTab: DashboardTab.Log });
      expect(await screen.findByTestId('log_page')).toBeVisible();
      expect(await screen.findByTestId('dashboard.general', mountedOnly)).not.toBeVisible();
      expect(pressBack()).toBe(true);
      expect(exitApplication).toHaveBeenCalledTimes(1);
    });
  });

  it('returns page 0 to its counters when "الرئيسية" is chosen over a subscriber’s details', async () => {
    showDashboard();
    await walkToDetails();

    fireEvent.press(screen.getByTestId('header.menu'));
    fireEvent.press(await screen.findByText('الرئيسية'));

    await waitFor(() => expect(screen.getByTestId('dashboard.general')).toBeVisible());
    expect(screen.queryByTestId('subscriber_details_screen', mountedOnly)).toBeNull();
    expect(screen.queryByTestId('subscribers_list_screen', mountedOnly)).toBeNull();
  });

  it('spins only the two online counters while the online list is refreshed', async () => {
    const api = new FakeSubscribersClient([ali, sara, ended]);
    api.online = [ali];
    const release = api.hold('fetchOnlineClients');
    showDashboard(api);
    await waitFor(() =>
      expect(counterValues()).toEqual({
        total: '3',
        active: '2',
        online: 'spinner',
        offline: 'spinner',
        expired: '1',
      }),
    );
    await act(async () => release());
    await waitFor(() => expect(counterValues()).toEqual({ ...loaded, online: '1', offline: '2' }));
  });

  it('keeps the counters after a failed reload and shows the error above them', async () => {
    const { api } = showDashboard();
    await waitFor(() => expect(counterValues()).toEqual(loaded));
    api.failWith('fetchAllClients', new ApiException('تعذر الاتصال بالخادم.'));

    const page = screen.getByTestId('dashboard.general');
    await act(async () => page.props.refreshControl.props.onRefresh());

    const error = await screen.findByTestId('dashboard.error');
    expect(within(error).getByText('تعذر الاتصال بالخادم.')).toBeTruthy();
    expect(counterValues()).toEqual(loaded);
    const order = within(page)
      .getAllByTestId(/^dashboard\.(error|stat\.total)$/)
      .map((element) => element.props.testID);
    expect(order).toEqual(['dashboard.error', 'dashboard.stat.total']);
  });

  it('says, above the counters, when the service holds more subscribers than a full load reads', async () => {
    const api = new FakeSubscribersClient([ali, sara, ended]);
    showDashboard(api);
    await waitFor(() => expect(counterValues()).toEqual(loaded));
    expect(screen.queryByTestId('dashboard.capped')).toBeNull();

    api.capped = true;
    const page = screen.getByTestId('dashboard.general');
    await act(async () => page.props.refreshControl.props.onRefresh());
    const notice = await screen.findByTestId('dashboard.capped');
    expect(
      within(notice).getByText(
        'لدى الخدمة أكثر من 50,000 مشترك، والتطبيق يعرض أول 50,000 منهم فقط: العدادات والقوائم والبحث لا تشمل الباقين.',
      ),
    ).toBeTruthy();
  });

  it('shows "—" for what it never learned on a first start with the service down', async () => {
    const api = new FakeSubscribersClient([ali]);
    api.failWith('fetchAllClients', new ApiException('تعذر الاتصال بالخادم.'));
    api.failWith('fetchOnlineClients', new ApiException('تعذر الاتصال بالخادم.'));
    showDashboard(api);
    expect(await screen.findByTestId('dashboard.error')).toBeTruthy();
    await waitFor(() =>
      expect(counterValues()).toEqual({
        total: '—',
        active: '—',
        online: '—',
        offline: '—',
        expired: '—',
      }),
    );
  });

  it('says when it is offline and, the service back, refreshes by itself without the error', async () => {
    const api = new FakeSubscribersClient([ali, sara, ended]);
    const { stores } = showDashboard(api);
    await waitFor(() => expect(counterValues()).toEqual(loaded));
    expect(screen.getByTestId('dashboard.refreshed')).toHaveTextContent(/^آخر تحديث: /);
    expect(screen.queryByTestId('offline_bar')).toBeNull();

    const noConnection = 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
    api.failWith('fetchAllClients', new ApiException(noConnection));
    const page = screen.getByTestId('dashboard.general');
    await act(async () => page.props.refreshControl.props.onRefresh());
    await act(async () => stores.connection.unreachable());
    expect(screen.getByTestId('offline_bar')).toHaveTextContent(/لا يوجد اتصال بالخادم/);
    expect(screen.getByTestId('dashboard.error')).toBeTruthy();
    const loads = () => api.calls.filter(([method]) => method === 'fetchAllClients');
    const before = loads().length;

    // The service answers again: the next probe finds it, and the dashboard reloads.
    api.clearFailure('fetchAllClients');
    await act(async () => jest.advanceTimersByTime(offlineProbeMs));
    await waitFor(() => expect(screen.queryByTestId('offline_bar')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('dashboard.error')).toBeNull());
    expect(loads().length).toBe(before + 1);
    expect(counterValues()).toEqual(loaded);
  });

  it('shows 0 for a real zero', async () => {
    showDashboard(new FakeSubscribersClient([]));
    await waitFor(() =>
      expect(counterValues()).toEqual({
        total: '0',
        active: '0',
        online: '0',
        offline: '0',
        expired: '0',
      }),
    );
  });

  it.each([
    ['still running', false],
    ['just finished', true],
  ])(
    'starts with the full load that is %s instead of fetching again',
    async (caseName, finished) => {
      const api = new FakeSubscribersClient([ali, sara, ended]);
      const subscribers = new SubscriberStore(api);
      const release = api.hold('fetchAllClients');
      const running = subscribers.load();
      if (finished) {
        release();
        await running;
      }
      const { stores, http } = fakeStores({ subscribers });
      http.on('GET', /.*/, { json: {} });
      renderScreen(DashboardScreen as ComponentType, { stores, as: 'Dashboard' });
      if (!finished) await act(async () => release());
      await waitFor(() => expect(counterValues()).toEqual(loaded));
      expect(api.calls.filter(([method]) => method === 'fetchAllClients')).toHaveLength(1);
    },
  );

  describe('a list opened from the drawer over another', () => {
    const openAlisDetails = () => walkToDetails(ali, { search: 'علي' });

    function openAllFromDrawer() {
      fireEvent.press(screen.getByTestId('header.menu'));
      fireEvent.press(screen.getByTestId('drawer.subscribers'));
      fireEvent.press(screen.getByTestId('drawer.subscribers.all'));
    }

    /** The tiles of the "all" tab of the list screen in front. */
    function frontTiles(): string[] {
      const lists = screen.getAllByTestId('subscribers.page.all');
      const front = lists[lists.length - 1];
      return within(front)
        .queryAllByTestId(/^subscriber_tile\./)
        .map((tile) => String(tile.props.testID));
    }

    it('has its own search; the one under it gets its search back when it closes', async () => {
      showDashboard();
      await openAlisDetails();
      openAllFromDrawer();
      await waitFor(() => expect(frontTiles()).toHaveLength(3));
      expect(screen.getAllByTestId('subscribers.search').at(-1)).toHaveProp('value', '');

      expect(pressBack()).toBe(true); // the new list
      expect(pressBack()).toBe(true); // the details
      await waitFor(() => expect(frontTiles()).toEqual([`subscriber_tile.${ali.id}`]));
      expect(screen.getByTestId('subscribers.search')).toHaveProp('value', 'علي');
    });

    it('stays in front when the details under it close after a delete', async () => {
      const { api } = showDashboard();
      await openAlisDetails();
      const release = api.hold('deleteClient');
      fireEvent.press(screen.getByTestId('subscriber_details.delete'));
      fireEvent.press(await screen.findByTestId('confirm_dialog.confirm'));
      openAllFromDrawer();
      await act(async () => release());

      await waitFor(() =>
        expect(screen.queryByTestId('subscriber_details.deleted', mountedOnly)).toBeNull(),
      );
      expect(screen.getAllByTestId('subscribers_list_screen', mountedOnly)).toHaveLength(2);
      expect(screen.getByTestId('subscribers_list_screen')).toBeVisible();
      await waitFor(() =>
        expect(frontTiles()).toEqual([`subscriber_tile.${sara.id}`, `subscriber_tile.${ended.id}`]),
      );
    });
  });

  describe('the log and debts pages', () => {
    const drawerItem = async (id: string) => {
      fireEvent.press(screen.getByTestId('header.menu'));
      return screen.findByTestId(id);
    };

    it('"السجل" and "الديون" show their pages, each highlighted while shown', async () => {
      showDashboard();
      await waitFor(() => expect(counterValues()).toEqual(loaded));
      fireEvent.press(await drawerItem('drawer.log'));
      await waitFor(() => expect(screen.getByTestId('log_page')).toBeVisible());
      expect(await drawerItem('drawer.log')).toBeSelected();
      expect(screen.getByTestId('drawer.debts')).not.toBeSelected();
      fireEvent.press(screen.getByTestId('drawer.debts'));
      await waitFor(() => expect(screen.getByTestId('debts_page')).toBeVisible());
      expect(screen.getByTestId('log_page', mountedOnly)).not.toBeVisible();
      expect(await drawerItem('drawer.debts')).toBeSelected();
    });

    it('on page 3 the back action closes a debt screen first, and "الديون" returns to the list', async () => {
      showDashboard(undefined, { initialTab: DashboardTab.Debts });
      // Neither owes anything: listed with "المدينون فقط" off.
      fireEvent.press(await screen.findByTestId('debts.debtors_only'));
      fireEvent.press(await screen.findByTestId(`debt_tile.${ali.id}`));
      expect(await screen.findByTestId('subscriber_debt_screen')).toBeVisible();
      expect(pressBack()).toBe(true);
      expect(screen.queryByTestId('subscriber_debt_screen', mountedOnly)).toBeNull();
      expect(screen.getByTestId('debts_page')).toBeVisible();
      expect(exitApplication).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId(`debt_tile.${sara.id}`));
      expect(await screen.findByTestId('subscriber_debt_screen')).toBeVisible();
      fireEvent.press(await drawerItem('drawer.debts'));
      await waitFor(() =>
        expect(screen.queryByTestId('subscriber_debt_screen', mountedOnly)).toBeNull(),
      );
      expect(pressBack()).toBe(true);
      expect(exitApplication).toHaveBeenCalledTimes(1);
    });
  });
});
