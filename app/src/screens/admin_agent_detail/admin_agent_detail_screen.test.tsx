import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { FakeAnswer } from '../../../test/fake_service';
import { agentJson, hoursFromNow } from '../../../test/fixtures';
import { AdminStack, fakeStores, renderScreen } from '../../../test/render';
import { copyToClipboard } from '../../platform/clipboard';
import { AdminAgentListMode } from '../../stores/admin_agent_store';
import { formatDisplayDate, parseServiceDate } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { AdminAgentsListScreen } from '../admin_agents_list_screen';
import { palette, textShade } from '../../theme/colors';

jest.mock('../../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => true) }));

beforeEach(() => {
  jest.mocked(copyToClipboard).mockClear();
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(20, 100, 350, 48));
});
afterEach(() => jest.restoreAllMocks());

const key = 'eP3i9v6Q0lH2wz0m1Zq3Yc7xR4tB8nK5sD1fG6hJ2kA=';
const packaged = (months: number, overrides: JsonObject = {}) =>
  agentJson({
    name: 'وكيل الحلة',
    username: 'hilla',
    agent_package_id: 3,
    agent_package: { id: 3, subscriber_capacity: 250, duration_months: months, price: 150000 },
    wireguard_private_key: key,
    ...overrides,
  });

/** The details of `agent`, opened from its tile in the list of all agents. */
async function showDetails(agent: JsonObject, logs: FakeAnswer = { json: [] }) {
  const fake = fakeStores();
  fake.http
    .on('GET', '/admin/agents', { json: { data: [agent, agentJson({ name: 'غيره' })] } })
    .on('GET', '/admin/agents/online', { json: [] })
    .on('GET', '/admin/agent-packages', { json: [] })
    .on('GET', `/admin/agents/${agent.id}/logs`, logs);
  await fake.stores.adminAgents.load();
  function Page() {
    return <AdminStack root={<AdminAgentsListScreen mode={AdminAgentListMode.all} />} />;
  }
  renderScreen(Page, { stores: fake.stores });
  fireEvent.press(screen.getByTestId(`agent_tile.${agent.id}`));
  await screen.findByTestId('admin_agent_detail_screen');
  return fake;
}

const text = (testID: string) => screen.getByTestId(testID).props.children;
const sent = (fake: Awaited<ReturnType<typeof showDetails>>) =>
  fake.http.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

async function confirmation() {
  return within(await screen.findByTestId('confirm_dialog'));
}

describe('AdminAgentDetailScreen, general tab', () => {
  it('shows every row of an agent with a package', async () => {
    const agent = packaged(6, { end_date: '2027-03-05 10:00:00' });
    await showDetails(agent);
    expect({
      name: text('admin_agent.name'),
      username: text('admin_agent.username'),
      password: text('admin_agent.password'),
      host: text('admin_agent.mikrotik_host'),
      user: text('admin_agent.mikrotik_user'),
      subscribers: text('admin_agent.subscribers_count'),
      package: text('admin_agent.package'),
      end: text('admin_agent.end_date'),
    }).toEqual({
      name: 'وكيل الحلة',
      username: '\u2068hilla\u2069',
      // Only a hash of the panel password is kept: there is nothing to show.
      password: '—',
      host: `\u2068${agent.mikrotik_host}\u2069`,
      user: 'api',
      subscribers: '10',
      package: '250 مشترك — 6 أشهر (150,000 د.ع)',
      end: '\u20682027/03/05\u2069',
    });
    expect(screen.getByTestId('admin_agent.days')).toHaveTextContent(
      /^(\d+ (أيام متبقية|يوماً متبقياً)|يوم واحد متبقٍ|يومان متبقيان)$/,
    );
    expect(screen.getByTestId('admin_agent.days')).toHaveStyle({
      color: textShade(palette.green600),
    });
  });

  it.each([
    ['the MikroTik password', 'admin_agent.mikrotik_pass', (a: JsonObject) => a.mikrotik_pass],
    ['the WireGuard key', 'admin_agent.wireguard_key', () => key],
  ])('masks %s until the eye is tapped, and hides it again', async (caseName, testID, secret) => {
    const agent = packaged(6);
    await showDetails(agent);
    expect(text(testID)).toMatch(/^•+$/);
    fireEvent.press(screen.getByTestId(`${testID}.toggle`));
    expect(text(testID)).toBe(secret(agent));
    expect(screen.getByTestId(testID).props.selectable).toBe(true);
    fireEvent.press(screen.getByTestId(`${testID}.toggle`));
    expect(text(testID)).toMatch(/^•+$/);
  });

  it('copies the real key, masked or not', async () => {
    await showDetails(packaged(6));
    fireEvent.press(screen.getByTestId('admin_agent.copy_key'));
    expect(await screen.findByText('تم نسخ المفتاح الخاص')).toBeTruthy();
    expect(copyToClipboard).toHaveBeenCalledWith(key);
  });

  it('shows dashes where an agent has no secret, no key to copy and no package', async () => {
    await showDetails(agentJson({ mikrotik_pass: '', mikrotik_host: null, mikrotik_user: null }));
    for (const row of ['mikrotik_host', 'mikrotik_user', 'mikrotik_pass', 'wireguard_key']) {
      expect(text(`admin_agent.${row}`)).toMatch(/^\u2068?—\u2069?$/);
    }
    expect(screen.queryByTestId('admin_agent.copy_key')).toBeNull();
    expect(text('admin_agent.package')).toBe('بدون باقة');
  });

  it.each([
    [
      'an activated agent',
      { subscriber_capacity: 250, used_capacity: 3, available_capacity: 247 },
      '3 مستخدم من 250 — المتاح 247',
    ],
    [
      'a new agent, not yet activated',
      { subscriber_capacity: 0, used_capacity: 0, available_capacity: 0 },
      '0 مستخدم من 0 — المتاح 0',
    ],
    [
      'an agent without a capacity',
      { subscriber_capacity: null, used_capacity: 5 },
      '5 مستخدم — السعة غير محددة',
    ],
  ])('shows the capacity used and available of %s', async (caseName, figures, shown) => {
    await showDetails(agentJson(figures));
    expect(text('admin_agent.capacity')).toBe(shown);
  });

  it.each([
    ['switched off before its end date as such', 24 * 40, 'موقوف'],
    ['inactive past its end date as ended', -1, 'منتهي'],
  ])('shows an agent %s, in red', async (caseName, hours, label) => {
    await showDetails(agentJson({ is_active: false, end_date: hoursFromNow(hours) }));
    expect(text('admin_agent.days')).toBe(label);
    expect(screen.getByTestId('admin_agent.days')).toHaveStyle({
      color: textShade(palette.red600),
    });
  });

  describe('the router’s certificate', () => {
    const fingerprint = Array.from({ length: 32 }, (_, i) =>
      (i + 16).toString(16).toUpperCase(),
    ).join(':');

    it('shows the recorded one and forgets it after the confirmation', async () => {
      const agent = agentJson({ router_certificate_sha256: fingerprint });
      const fake = await showDetails(agent);
      expect(text('admin_agent.router_certificate')).toBe(
        `\u2068${fingerprint.slice(0, 23)}…\u2069`,
      );
      fake.http.on('DELETE', `/admin/agents/${agent.id}/router-certificate`, {
        json: { ...agent, router_certificate_sha256: null },
      });
      fireEvent.press(screen.getByText('إعادة ربط شهادة الراوتر'));
      fireEvent.press((await confirmation()).getByText('إعادة الربط'));
      expect(await screen.findByText('ستُسجَّل شهادة الراوتر عند الاتصال التالي')).toBeTruthy();
      expect(sent(fake)).toEqual([`DELETE /admin/agents/${agent.id}/router-certificate`]);
      expect(screen.queryByTestId('admin_agent.reset_certificate')).toBeNull();
    });

    it('offers nothing for a router with none recorded, or a service that records none', async () => {
      await showDetails(agentJson());
      expect(screen.queryByTestId('admin_agent.router_certificate')).toBeNull();
      expect(screen.queryByText('إعادة ربط شهادة الراوتر')).toBeNull();
    });
  });

  describe('activating the package', () => {
    it('asks with the package’s terms, renews, and shows the end date the service gave', async () => {
      const agent = packaged(3);
      const fake = await showDetails(agent);
      const renewed = { ...agent, end_date: '2027-09-01 12:00:00' };
      fake.http.on('POST', `/admin/agents/${agent.id}/renew`, { json: renewed });
      fireEvent.press(screen.getByText('تفعيل الباقة'));
      const dialog = await confirmation();
      expect(
        dialog.getByText(
          'سيتم تفعيل باقة 250 مشترك (3 أشهر)، وإضافة 90 يوماً إلى تاريخ انتهاء اشتراك الوكيل.',
        ),
      ).toBeTruthy();
      fireEvent.press(dialog.getByText('تأكيد'));
      expect(await screen.findByText('تم تفعيل الباقة وإضافة 90 يوماً')).toBeTruthy();
      expect(sent(fake)).toEqual([`POST /admin/agents/${agent.id}/renew`]);
      const end = parseServiceDate('2027-09-01 12:00:00');
      expect(text('admin_agent.end_date')).toBe(
        `\u2068${formatDisplayDate(end ?? new Date())}\u2069`,
      );
    });

    it.each([
      ['no package', agentJson()],
      ['a package id without its terms', agentJson({ agent_package_id: 5, agent_package: null })],
    ])('points to the edit tab for an agent with %s', async (caseName, agent) => {
      const fake = await showDetails(agent);
      if (agent.agent_package_id) {
        expect(text('admin_agent.package')).toBe('— مشترك — شهر واحد (0 د.ع)');
      }
      fireEvent.press(screen.getByText('تفعيل الباقة'));
      expect(await screen.findByText('اختر باقة لهذا الوكيل أولاً من تبويب "تعديل"')).toBeTruthy();
      expect(screen.queryByTestId('confirm_dialog.confirm')).toBeNull();
      expect(sent(fake)).toEqual([]);
    });

    it('disables both actions while it runs', async () => {
      const agent = packaged(1);
      const fake = await showDetails(agent);
      let answer: (value: FakeAnswer) => void = () => {};
      fake.http.on(
        'POST',
        `/admin/agents/${agent.id}/renew`,
        () => new Promise((r) => (answer = r)),
      );
      fireEvent.press(screen.getByText('تفعيل الباقة'));
      fireEvent.press((await confirmation()).getByText('تأكيد'));
      await waitFor(() => expect(screen.getByTestId('admin_agent.renew')).toBeDisabled());
      expect(screen.getByTestId('admin_agent.delete')).toBeDisabled();
      expect(screen.getByTestId('admin_agent.renew.spinner')).toBeTruthy();
      await act(async () => answer({ json: agent }));
      expect(screen.getByTestId('admin_agent.renew')).toBeEnabled();
    });

    it('shows the service’s refusal and keeps the agent as it was', async () => {
      const agent = packaged(1);
      const fake = await showDetails(agent);
      fake.http.on('POST', `/admin/agents/${agent.id}/renew`, {
        status: 422,
        json: { message: 'لم تُخصَّص لهذا الوكيل باقة بعد.' },
      });
      const before = text('admin_agent.end_date');
      fireEvent.press(screen.getByText('تفعيل الباقة'));
      fireEvent.press((await confirmation()).getByText('تأكيد'));
      expect(await screen.findByText('لم تُخصَّص لهذا الوكيل باقة بعد.')).toBeTruthy();
      expect(text('admin_agent.end_date')).toBe(before);
      expect(screen.getByTestId('admin_agent.renew')).toBeEnabled();
    });
  });

  describe('deleting the agent', () => {
    it('names the sub-agents and subscribers that go with it, as the service counts them', async () => {
      const agent = packaged(1, { clients_count: 18 });
      const fake = await showDetails(agent);
      fake.http.on('GET', `/admin/agents/${agent.id}/deletion-summary`, {
        json: { sub_agents: 3, clients: 412 },
      });
      fireEvent.press(screen.getByText('حذف الوكيل'));
      const dialog = await confirmation();
      expect(
        dialog.getByText(
          'سيتم حذف الوكيل "وكيل الحلة" و3 وكلاء تابعين و412 مشتركاً نهائياً. هذا الإجراء لا يمكن التراجع عنه.',
        ),
      ).toBeTruthy();
      fireEvent.press(dialog.getByText('حذف نهائياً'));
      await waitFor(() => expect(sent(fake)).toEqual([`DELETE /admin/agents/${agent.id}`]));
    });

    it('asks with its name and subscribers where the service cannot count; cancelling sends nothing', async () => {
      const agent = packaged(1, { clients_count: 18 });
      const fake = await showDetails(agent);
      fake.http.on('GET', `/admin/agents/${agent.id}/deletion-summary`, {
        status: 404,
        json: { message: 'Not Found' },
      });
      fireEvent.press(screen.getByText('حذف الوكيل'));
      const dialog = await confirmation();
      expect(dialog.getByText('حذف الوكيل نهائياً')).toBeTruthy();
      expect(
        dialog.getByText(
          'سيتم حذف الوكيل "وكيل الحلة" نهائياً مع جميع مشتركيه (18 مشترك) وكل بياناتهم من قاعدة البيانات. هذا الإجراء لا يمكن التراجع عنه.',
        ),
      ).toBeTruthy();
      fireEvent.press(dialog.getByText('إلغاء'));
      await waitFor(() => expect(screen.queryByTestId('confirm_dialog.confirm')).toBeNull());
      expect(sent(fake)).toEqual([]);
      expect(screen.getByTestId('admin_agent.delete')).toBeEnabled();
    });

    it('stays open with the service’s message when the deletion fails', async () => {
      const agent = packaged(1);
      const fake = await showDetails(agent);
      fake.http.on('GET', `/admin/agents/${agent.id}/deletion-summary`, { status: 404 });
      fake.http.on('DELETE', `/admin/agents/${agent.id}`, {
        status: 500,
        json: { message: 'عطل في الخادم' },
      });
      fireEvent.press(screen.getByText('حذف الوكيل'));
      fireEvent.press((await confirmation()).getByText('حذف نهائياً'));
      expect(await screen.findByText('عطل في الخادم')).toBeTruthy();
      expect(screen.getByTestId('admin_agent_detail_screen')).toBeVisible();
      expect(screen.getByTestId('admin_agent.delete')).toBeEnabled();
    });
  });
});

describe('AdminAgentDetailScreen, the WireGuard address', () => {
  it('is released only once confirmed, naming the router; the row then shows it gone', async () => {
    const agent = packaged(1, { mikrotik_host: null, wireguard_address: '10.66.0.12' });
    const fake = await showDetails(agent);
    expect(text('admin_agent.wireguard_address')).toBe('\u206810.66.0.12\u2069');
    fireEvent.press(screen.getByTestId('admin_agent.release_address'));
    let dialog = await confirmation();
    expect(
      dialog.getByText(
        'سيتم تحرير العنوان \u206810.66.0.12\u2069 المخصص لراوتر الوكيل "وكيل الحلة"، وقد يُعطى لوكيل جديد. إن بقي هذا الراوتر مضبوطاً عليه فسيعمل راوتران على عنوان واحد. تابع فقط إن لم يعد الراوتر يستخدمه.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog.getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('confirm_dialog')).toBeNull());
    expect(sent(fake)).toEqual([]);

    fake.http.on('DELETE', `/admin/agents/${agent.id}/wireguard-address`, {
      json: { ...agent, wireguard_address: null },
    });
    fireEvent.press(screen.getByTestId('admin_agent.release_address'));
    dialog = await confirmation();
    fireEvent.press(dialog.getByText('تحرير العنوان'));
    expect(await screen.findByText('تم تحرير عنوان WireGuard')).toBeTruthy();
    expect(sent(fake)).toEqual([`DELETE /admin/agents/${agent.id}/wireguard-address`]);
    expect(text('admin_agent.wireguard_address')).toBe('\u2068—\u2069');
    expect(screen.queryByTestId('admin_agent.release_address')).toBeNull();
  });

  it('has no row and no release against a service that does not tell it', async () => {
    await showDetails(packaged(1));
    expect(screen.getByTestId('admin_agent.mikrotik_host')).toBeTruthy();
    expect(screen.queryByTestId('admin_agent.wireguard_address')).toBeNull();
    expect(screen.queryByTestId('admin_agent.release_address')).toBeNull();
  });
});

describe('AdminAgentDetailScreen, log tab', () => {
  const openLog = () =>
    fireEvent.press(
      within(screen.getByTestId('admin_agent.tabs')).getByRole('tab', { name: 'سجل' }),
    );

  it('lists the entries in the order received, without the agent’s name', async () => {
    const agent = agentJson();
    await showDetails(agent, {
      json: [
        {
          id: 2,
          action: 'mikrotik_port_change',
          old_value: '8729',
          new_value: '8728',
          created_at: '2026-11-02 09:15:00',
          agent: { name: 'وكيل' },
        },
        { id: 1, action: 'created', created_at: '2026-10-01 08:00:00' },
      ],
    });
    openLog();
    const first = within(await screen.findByTestId('admin_agent_log.entry.0'));
    expect(first.getByText('تم تغيير منفذ المايكروتك من 8729 إلى 8728')).toBeTruthy();
    expect(first.getByText('\u20682026/11/02 09:15\u2069')).toBeTruthy();
    expect(first.queryByText('وكيل')).toBeNull();
    expect(
      within(screen.getByTestId('admin_agent_log.entry.1')).getByText('تم إنشاء الوكيل'),
    ).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string]>([
    ['no entry', { json: [] }, 'لا يوجد سجل تغييرات بعد'],
    ['a refusal', { status: 500, json: { message: 'x' } }, 'تعذر جلب سجل التغييرات.'],
    ['an unreadable entry', { json: [{ action: 'created' }] }, 'تعذر جلب سجل التغييرات.'],
  ])('says so for %s', async (caseName, answer, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await showDetails(agentJson(), answer);
    openLog();
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
