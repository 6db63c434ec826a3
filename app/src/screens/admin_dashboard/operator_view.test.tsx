import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { FakeAnswer } from '../../../test/fake_service';
import { agentJson, hoursFromNow } from '../../../test/fixtures';
import { fakeStores, logIn, renderScreen } from '../../../test/render';
import { downloadFile } from '../../platform/share_file';
import type { JsonObject } from '../../utils/json';
import { AdminDashboardScreen } from './admin_dashboard_screen';

jest.mock('../../platform/share_file', () => ({ downloadFile: jest.fn(async () => 'downloaded') }));
beforeEach(() => jest.mocked(downloadFile).mockClear());

const admin: JsonObject = { id: 1, name: 'مدير النظام', username: 'admin', is_admin: true };
const soon = agentJson({
  name: 'قريب',
  username: 'soon',
  end_date: hoursFromNow(30),
  used_capacity: 50,
});
const full = agentJson({ name: 'ممتلئ', username: 'full', used_capacity: 120 });
const ended = agentJson({
  name: 'موقوف',
  username: 'off',
  is_active: false,
  end_date: hoursFromNow(5),
});
const unlimited = agentJson({ name: 'بلا حد', username: 'free', subscriber_capacity: null });

async function show(routes: Record<string, FakeAnswer> = {}) {
  const fake = fakeStores();
  fake.http
    .on('GET', '/admin/agents', { json: { data: [soon, full, ended, unlimited] } })
    .on('GET', '/admin/agents/online', { json: [] })
    .on('GET', '/admin/agents/logs', { json: [] })
    .on('GET', '/me', { json: {} });
  for (const [path, answer] of Object.entries(routes)) fake.http.on('GET', path, answer);
  await logIn(fake, admin);
  renderScreen(AdminDashboardScreen as ComponentType, {
    stores: fake.stores,
    as: 'AdminDashboard',
  });
  for (let i = 0; i < 3; i++) await act(async () => jest.advanceTimersByTime(50));
  return fake;
}

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(100));
}

const capacityOrder = () =>
  within(screen.getByTestId('admin_dashboard.capacity'))
    .getAllByRole('button')
    .map((row) => String(row.props.testID).split('.').at(-1));

describe("the administrator's dashboard additions", () => {
  it("shows the service's agents ending soon and its capacity order; a row opens the agent", async () => {
    await show({
      '/admin/agents/ending-soon': { json: [soon, full] },
      '/admin/agents/capacity': { json: [unlimited, soon] },
    });
    expect(screen.getByTestId('admin_dashboard.stat.ending_soon.value')).toHaveTextContent('2');
    expect(capacityOrder()).toEqual([String(unlimited.id), String(soon.id)]);
    fireEvent.press(screen.getByTestId(`admin_dashboard.capacity.${soon.id}`));
    expect(await screen.findByTestId('admin_agent_detail_screen')).toBeTruthy();
  });

  it('without those endpoints (404) counts from the agents held: in force, within 7 days', async () => {
    await show();
    expect(screen.getByTestId('admin_dashboard.stat.ending_soon.value')).toHaveTextContent('1');
    // Over capacity first, no limit last.
    expect(capacityOrder()).toEqual([
      String(full.id),
      String(soon.id),
      String(ended.id),
      String(unlimited.id),
    ]);
    expect(
      within(screen.getByTestId(`admin_dashboard.capacity.${full.id}`)).getByText(
        '\u2068120 / 100\u2069',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin_dashboard.stat.ending_soon'));
    await settle();
    expect(screen.getByTestId(`agent_tile.${soon.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`agent_tile.${ended.id}`)).toBeNull();
  });

  it("exports the agents: the service's file, or one made from the list held", async () => {
    await show({ '/admin/agents/export': { text: '\uFEFFfrom service\r\n' } });
    fireEvent.press(screen.getByTestId('admin_dashboard.export'));
    await act(async () => jest.advanceTimersByTime(50));
    expect(jest.mocked(downloadFile).mock.calls[0][0].content).toBe('\uFEFFfrom service\r\n');
  });

  it('without the export (404) writes the list held, with no router password', async () => {
    await show();
    fireEvent.press(screen.getByTestId('admin_dashboard.export'));
    await act(async () => jest.advanceTimersByTime(50));
    const text = String(jest.mocked(downloadFile).mock.calls[0][0].content);
    expect(text.startsWith('\uFEFF"اسم الوكيل","اسم المستخدم"')).toBe(true);
    expect(text.split('\r\n')).toHaveLength(6);
    expect(text).toContain('"ممتلئ","full","نشط"');
    expect(text).not.toContain('router-');
  });

  it('the network report reads the figures, and says so against a service without it', async () => {
    await show({
      '/admin/reports/network': {
        json: {
          agents: { total: 4, active: 3, ended: 1, switched_off: 1, sub_agents: 2 },
          subscribers: { total: 1200, active: 900 },
          renewals: {
            count: 5,
            revenue: 250000,
            months: [
              {
                month: '2026-04',
                count: 5,
                revenue: 250000,
                packages: [
                  {
                    subscriber_capacity: 100,
                    duration_months: 1,
                    price: 50000,
                    count: 5,
                    revenue: 250000,
                  },
                ],
              },
            ],
          },
        },
      },
    });
    fireEvent.press(screen.getByTestId('admin_dashboard.network_report'));
    await settle();
    expect(screen.getByTestId('network_report.subscribers.value')).toHaveTextContent('1,200');
    expect(screen.getByTestId('network_report.renewals')).toHaveTextContent(
      '5 تجديد · 250,000 د.ع',
    );
    expect(screen.getByText('باقة 100 مشترك / 1 شهر')).toBeTruthy();
  });

  it('the network report against a service without it (404)', async () => {
    await show();
    fireEvent.press(screen.getByTestId('admin_dashboard.network_report'));
    await settle();
    expect(screen.getByTestId('network_report.unavailable')).toBeTruthy();
  });
});

describe("the global log's filters", () => {
  const entry = (over: JsonObject) => ({
    id: Math.floor(Math.random() * 1e9),
    old_value: null,
    new_value: null,
    created_at: '2026-05-10 10:00:00',
    agent: { id: soon.id, name: 'قريب', username: 'soon' },
    ...over,
  });
  const whole = [
    entry({ action: 'renew', actor: { role: 'admin', username: 'Admin' } }),
    entry({ action: 'name_change', actor: { role: 'admin', username: 'other' } }),
    entry({ action: 'renew', agent: { id: full.id, name: 'ممتلئ', username: 'full' } }),
  ];

  it('asks with the filter and, when the service ignores it, filters what came', async () => {
    const fake = await show({ '/admin/agents/logs': { json: whole } });
    fireEvent.press(screen.getByRole('tab', { name: 'السجل' }));
    await act(async () => jest.advanceTimersByTime(50));
    expect(await screen.findByTestId('admin_log.entry.2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin_log.kind.renewals'));
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.queryByTestId('admin_log.entry.1')).toBeTruthy();
    expect(screen.queryByTestId('admin_log.entry.2')).toBeNull();
    fireEvent.changeText(screen.getByTestId('admin_log.actor'), 'ADMIN');
    fireEvent(screen.getByTestId('admin_log.actor'), 'submitEditing');
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('admin_log.entry.0')).toBeTruthy();
    expect(screen.queryByTestId('admin_log.entry.1')).toBeNull();
    const last = new URL(
      fake.http.requests.filter((r) => r.path === '/admin/agents/logs').at(-1)?.url ?? '',
    );
    expect(last.searchParams.get('action')).toBe('renew,renew_by_parent_agent');
    expect(last.searchParams.get('actor')).toBe('ADMIN');
  });
});
