import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttpClient } from '../../../test/fake_service';
import { hoursFromNow, routerKeyFixture, subAgentJson } from '../../../test/fixtures';
import { fakeStores, renderScreen } from '../../../test/render';
import { followScreenCapture } from '../../../test/screen_capture';
import { copyToClipboard } from '../../platform/clipboard';
import { blockScreenCapture } from '../../platform/screen_capture';
import { colors, textShade } from '../../theme/colors';
import type { JsonObject } from '../../utils/json';
import { SubAgentDetailScreen } from './sub_agent_detail_screen';

jest.mock('../../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => true) }));
jest.mock('../../platform/system_back', () => ({
  addSystemBackListener: () => () => {},
  exitApplication: jest.fn(),
}));

jest.mock('../../platform/screen_capture', () => ({ blockScreenCapture: jest.fn() }));
const capture = followScreenCapture(jest.mocked(blockScreenCapture));

beforeEach(() => jest.mocked(copyToClipboard).mockClear().mockResolvedValue(true));

const id = 4242;

/** The details of a sub-agent that the store holds, as `overrides` describes it. */
async function showDetails(overrides: JsonObject = {}) {
  const fake = fakeStores();
  const record = subAgentJson({ id, name: 'المنصور', username: 'mansour', ...overrides });
  fake.http.on('GET', '/sub-agents', { json: [record] }, { times: 1 });
  fake.http.on('GET', '/me', { json: {} });
  await fake.stores.subAgents.load();
  const { unmount } = renderScreen(SubAgentDetailScreen, {
    stores: fake.stores,
    as: 'SubAgentDetail',
    params: { id },
  });
  await screen.findByTestId('sub_agent_detail_screen');
  return { ...fake, record, unmount };
}

/** What the screen asked the service to change; reads are left out. */
function changes(http: FakeHttpClient) {
  return http.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => [r.method, r.path, r.body ?? null]);
}

const text = (testID: string) => screen.getByTestId(testID);

async function openTab(title: 'عام' | 'تعديل' | 'سجل') {
  await act(async () =>
    fireEvent.press(
      within(screen.getByTestId('sub_agent_detail.tabs')).getByRole('tab', { name: title }),
    ),
  );
}

async function openConfirmation(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  return within(await screen.findByTestId('confirm_dialog'));
}

describe('SubAgentDetailScreen, general tab', () => {
  it('shows the counts out of the capacity, what it allotted and what it has left', async () => {
    await showDetails({
      clients_count: 12,
      subscriber_capacity: 50,
      used_capacity: 30,
      available_capacity: 20,
    });
    expect(text('sub_agent_detail.name')).toHaveTextContent('المنصور');
    expect(text('sub_agent_detail.subscribers')).toHaveTextContent('12 من 50');
    expect(text('sub_agent_detail.allotted')).toHaveTextContent('18');
    expect(text('sub_agent_detail.available')).toHaveTextContent('20');
  });

  it('without a capacity shows the count alone and no allotment rows', async () => {
    await showDetails({
      clients_count: 12,
      subscriber_capacity: null,
      available_capacity: null,
      mikrotik_host: null,
    });
    expect(text('sub_agent_detail.subscribers')).toHaveTextContent(/^12$/);
    expect(screen.queryByTestId('sub_agent_detail.allotted')).toBeNull();
    expect(screen.queryByTestId('sub_agent_detail.available')).toBeNull();
    expect(text('sub_agent_detail.host')).toHaveTextContent('—');
  });

  it.each<[string, JsonObject, string, string]>([
    [
      'switched off before its end date',
      { is_active: false, end_date: hoursFromNow(24 * 5) },
      'موقوف',
      colors.danger,
    ],
    [
      'inactive past its end date',
      { is_active: false, end_date: hoursFromNow(-1) },
      'منتهي',
      colors.danger,
    ],
    [
      'active, 10 hours left',
      { is_active: true, end_date: hoursFromNow(10) },
      '0 يوم متبقٍ',
      colors.success,
    ],
    [
      'active, 20 days left',
      { is_active: true, end_date: hoursFromNow(24 * 20 + 1) },
      '20 يوماً متبقياً',
      colors.success,
    ],
  ])('reads the days left of one %s', async (caseName, overrides, days, color) => {
    await showDetails(overrides);
    expect(text('sub_agent_detail.days')).toHaveTextContent(days);
    expect(text('sub_agent_detail.days')).toHaveStyle({ color: textShade(color) });
  });

  it('shows the end date as yyyy/MM/dd', async () => {
    await showDetails({ end_date: '2031-04-09T10:00:00' });
    expect(text('sub_agent_detail.end_date')).toHaveTextContent('\u20682031/04/09\u2069');
  });

  it('masks the key until revealed, copies the real one and the setup script', async () => {
    await showDetails({ mikrotik_host: '10.66.0.77' });
    expect(text('sub_agent_detail.key')).not.toHaveTextContent(routerKeyFixture);
    fireEvent.press(text('sub_agent_detail.key.toggle'));
    expect(text('sub_agent_detail.key')).toHaveTextContent(routerKeyFixture);
    await act(async () => fireEvent.press(text('sub_agent_detail.copy_key')));
    expect(copyToClipboard).toHaveBeenLastCalledWith(routerKeyFixture);
    expect(await screen.findByText('تم نسخ المفتاح الخاص')).toBeTruthy();
    await act(async () => fireEvent.press(text('sub_agent_detail.copy_script')));
    expect(jest.mocked(copyToClipboard).mock.lastCall?.[0]).toContain(
      '/ip address add address=10.66.0.77/16 interface=wg-nubora',
    );
  });

  it('keeps the screen from capture while the key or a password shows, until it leaves', async () => {
    const { unmount } = await showDetails({ mikrotik_host: '10.66.0.77' });
    fireEvent.press(text('sub_agent_detail.key.toggle'));
    expect(capture.held()).toBe(1);
    fireEvent.press(text('sub_agent_detail.key.toggle'));
    expect(capture.held()).toBe(0);
    fireEvent.press(text('sub_agent_detail.key.toggle'));
    expect(capture.held()).toBe(1);
    // The general tab, and the key with it, is dropped while another tab is on view.
    await openTab('تعديل');
    expect(capture.held()).toBe(0);
    fireEvent.press(text('sub_agent_edit.password.toggle'));
    expect(capture.held()).toBe(1);
    unmount();
    expect(capture.held()).toBe(0);
  });

  it('without a key shows “—” and offers neither copy', async () => {
    await showDetails({ wireguard_private_key: null });
    expect(text('sub_agent_detail.key')).toHaveTextContent('—');
    expect(screen.queryByTestId('sub_agent_detail.copy_key')).toBeNull();
    expect(screen.queryByTestId('sub_agent_detail.copy_script')).toBeNull();
  });

  it.each([
    [
      'renew',
      'sub_agent_detail.renew',
      'تجديد الاشتراك',
      'سيتم إضافة 30 يوماً إلى تاريخ انتهاء اشتراك "المنصور".',
      'تجديد',
    ],
    [
      'delete',
      'sub_agent_detail.delete',
      'حذف الوكيل التابع نهائياً',
      'سيتم حذف الوكيل "المنصور" نهائياً مع جميع مشتركيه (12 مشترك) وكل بياناتهم من قاعدة البيانات. أي وكلاء تابعين له هو نفسه يُفصَلون فقط (لا يُحذفون). هذا الإجراء لا يمكن التراجع عنه.',
      'حذف نهائياً',
    ],
  ])(
    '%s asks first; cancelling sends nothing',
    async (caseName, button, title, message, confirm) => {
      const { http } = await showDetails({ clients_count: 12 });
      const dialog = await openConfirmation(button);
      expect(dialog.getByText(title)).toBeTruthy();
      expect(dialog.getByText(message)).toBeTruthy();
      expect(dialog.getByText(confirm)).toBeTruthy();
      fireEvent.press(dialog.getByText('إلغاء'));
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      expect(changes(http)).toEqual([]);
      expect(screen.getByTestId('sub_agent_detail_screen')).toBeTruthy();
    },
  );

  it('renews once confirmed and shows the new end date', async () => {
    const { http, record } = await showDetails({ end_date: '2031-04-09T10:00:00' });
    http.on('POST', `/sub-agents/${id}/renew`, {
      json: { ...record, end_date: '2031-05-09T10:00:00' },
    });
    const dialog = await openConfirmation('sub_agent_detail.renew');
    await act(async () => fireEvent.press(dialog.getByText('تجديد')));
    expect(await screen.findByText('تم تجديد الاشتراك 30 يوماً')).toBeTruthy();
    expect(changes(http)).toEqual([['POST', `/sub-agents/${id}/renew`, null]]);
    expect(text('sub_agent_detail.end_date')).toHaveTextContent('\u20682031/05/09\u2069');
  });

  it('deletes once confirmed and returns to the sub-agents', async () => {
    const { http, stores } = await showDetails();
    http.on('DELETE', `/sub-agents/${id}`, { json: { message: 'تم حذف الوكيل التابع.' } });
    const dialog = await openConfirmation('sub_agent_detail.delete');
    await act(async () => fireEvent.press(dialog.getByText('حذف نهائياً')));
    expect(await screen.findByTestId('stub.SubAgents')).toBeTruthy();
    expect(changes(http)).toEqual([['DELETE', `/sub-agents/${id}`, null]]);
    expect(stores.subAgents.getById(id)).toBeUndefined();
  });

  it('stays, with the service’s message, when the delete is refused', async () => {
    const { http } = await showDetails();
    http.on('DELETE', `/sub-agents/${id}`, {
      status: 404,
      json: { message: 'الوكيل التابع غير موجود.' },
    });
    const dialog = await openConfirmation('sub_agent_detail.delete');
    await act(async () => fireEvent.press(dialog.getByText('حذف نهائياً')));
    expect(await screen.findByText('الوكيل التابع غير موجود.')).toBeTruthy();
    expect(screen.getByTestId('sub_agent_detail_screen')).toBeTruthy();
    expect(text('sub_agent_detail.delete')).toBeEnabled();
  });

  it('says the sub-agent was deleted once the store no longer holds it', async () => {
    const { http, stores } = await showDetails();
    http.on('GET', '/sub-agents', { json: [] });
    await act(async () => stores.subAgents.load());
    expect(screen.getByTestId('sub_agent_detail.deleted')).toHaveTextContent(
      'تم حذف هذا الوكيل التابع',
    );
  });
});

describe('SubAgentDetailScreen, edit tab', () => {
  const body = (http: FakeHttpClient) =>
    http.requests.filter((r) => r.method === 'PUT').map((r) => r.body);

  async function save() {
    await act(async () => fireEvent.press(text('sub_agent_edit.save')));
  }

  it('starts from the record and saves only what changed, without a password left empty', async () => {
    const { http, record } = await showDetails({ mikrotik_port: 8729, subscriber_capacity: 50 });
    http.on('PUT', `/sub-agents/${id}`, { json: record });
    await openTab('تعديل');
    expect(text('sub_agent_edit.name').props.value).toBe('المنصور');
    expect(text('sub_agent_edit.capacity').props.value).toBe('50');
    expect(text('sub_agent_edit.port').props.value).toBe('8729');
    expect(text('sub_agent_edit.password').props.value).toBe('');
    expect(text('sub_agent_edit.mikrotikPass').props.secureTextEntry).toBe(true);
    fireEvent.changeText(text('sub_agent_edit.name'), ' المنصور الجديد ');
    fireEvent.changeText(text('sub_agent_edit.port'), 'x');
    await save();
    // "x" reads as the default port 8728, which differs from the record's 8729.
    expect(body(http)).toEqual(['{"name":"المنصور الجديد","mikrotik_port":8728}']);
    expect(await screen.findByText('تم حفظ التعديلات بنجاح')).toBeTruthy();
  });

  it('sends a typed password untrimmed and empties the field after the save', async () => {
    const { http, record } = await showDetails();
    http.on('PUT', `/sub-agents/${id}`, { json: record });
    await openTab('تعديل');
    fireEvent.changeText(text('sub_agent_edit.password'), '  new pass ');
    await save();
    const question = within(await screen.findByTestId('confirm_dialog'));
    await act(async () => fireEvent.press(question.getByText('نعم، احفظها كما هي')));
    expect(JSON.parse(body(http)[0] ?? '{}')).toMatchObject({ password: '  new pass ' });
    await waitFor(() => expect(text('sub_agent_edit.password').props.value).toBe(''));
  });

  it('refuses a cleared capacity of a sub-agent that has one, and sends nothing', async () => {
    const { http } = await showDetails({ subscriber_capacity: 50 });
    await openTab('تعديل');
    fireEvent.changeText(text('sub_agent_edit.capacity'), ' ');
    fireEvent.changeText(text('sub_agent_edit.name'), '');
    await save();
    expect(text('sub_agent_edit.capacity.error')).toHaveTextContent('أدخل عدداً صحيحاً أكبر من صفر');
    expect(text('sub_agent_edit.name.error')).toHaveTextContent('مطلوب');
    expect(body(http)).toEqual([]);
  });

  it('lets a sub-agent without capacity stay without, sending no capacity', async () => {
    const { http, record } = await showDetails({ subscriber_capacity: null });
    http.on('PUT', `/sub-agents/${id}`, { json: record });
    await openTab('تعديل');
    expect(text('sub_agent_edit.capacity').props.value).toBe('');
    fireEvent.changeText(text('sub_agent_edit.name'), 'اسم آخر');
    await save();
    expect(body(http)).toEqual(['{"name":"اسم آخر"}']);
  });

  it('sends the version the record shows, after a renewal refilled the fields not typed in', async () => {
    const { http, record, stores } = await showDetails({ version: 3, mikrotik_port: 8729 });
    await openTab('تعديل');
    fireEvent.changeText(text('sub_agent_edit.name'), 'اسم آخر');
    http.on('PUT', `/sub-agents/${id}`, (request) => ({
      json: { ...record, ...(JSON.parse(request.body ?? '{}') as object) },
    }));
    // The record changes meanwhile (another device renamed the router's user).
    http.on('POST', `/sub-agents/${id}/renew`, {
      json: { ...record, mikrotik_user: 'new-user', version: 4 },
    });
    await act(() => stores.subAgents.renew(id));
    expect(text('sub_agent_edit.mikrotikUser').props.value).toBe('new-user');
    expect(text('sub_agent_edit.name').props.value).toBe('اسم آخر');
    await save();
    expect(body(http)).toEqual(['{"name":"اسم آخر","version":4}']);
  });

  it('keeps what was typed and shows the service’s message when the save is refused', async () => {
    const message = 'لا يمكن أن يقلّ عدد المشتركين المسموح عن الاستخدام الحالي (30).';
    const { http } = await showDetails();
    http.on('PUT', `/sub-agents/${id}`, {
      status: 422,
      json: { message, errors: { subscriber_capacity: [message] } },
    });
    await openTab('تعديل');
    fireEvent.changeText(text('sub_agent_edit.capacity'), '10');
    fireEvent.changeText(text('sub_agent_edit.password'), 'typed pass');
    await save();
    // Under the field it names, and in the snack bar.
    expect(await screen.findByTestId('sub_agent_edit.capacity.error')).toHaveTextContent(message);
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(text('sub_agent_edit.capacity').props.value).toBe('10');
    expect(text('sub_agent_edit.password').props.value).toBe('typed pass');
  });

  it('checks a new password against the 8-character rule it says under the field', async () => {
    const { http } = await showDetails();
    await openTab('تعديل');
    expect(text('sub_agent_edit.password.rule')).toHaveTextContent(
      '8 أحرف على الأقل. تُحفظ كما كُتبت تماماً.',
    );
    fireEvent.changeText(text('sub_agent_edit.password'), 'short');
    await save();
    expect(text('sub_agent_edit.password.error')).toHaveTextContent(
      'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
    );
    expect(body(http)).toEqual([]);
  });
});

describe('SubAgentDetailScreen, log tab', () => {
  const logs = `/sub-agents/${id}/logs`;

  it('shows a spinner while the log is asked for, then one entry per change', async () => {
    const { http } = await showDetails();
    let answer: (value: FakeAnswer) => void = () => {};
    http.on('GET', logs, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openTab('سجل');
    expect(text('sub_agent_log.loading')).toBeTruthy();
    await act(async () =>
      answer({
        json: [
          {
            id: 2,
            action: 'renew_by_parent_agent',
            old_value: '2031-04-09',
            new_value: '2031-05-09',
            created_at: '2031-04-01T09:05:00',
          },
          { id: 1, action: 'created_by_parent_agent', new_value: 'الوكيل', created_at: null },
        ],
      }),
    );
    const first = within(text('sub_agent_log.entry.0'));
    expect(
      first.getByText('تم تجديد الاشتراك 30 يوماً حتى 2031-05-09 (من الوكيل الرئيسي)'),
    ).toBeTruthy();
    expect(first.getByText('\u20682031/04/01 09:05\u2069')).toBeTruthy();
    expect(
      within(text('sub_agent_log.entry.1')).getByText('تم إنشاء هذا الوكيل التابع من قبل الوكيل'),
    ).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string, string]>([
    ['an empty log', { json: [] }, 'sub_agent_log.empty', 'لا يوجد سجل تغييرات بعد'],
    [
      'a failure of the service',
      { status: 500, json: {} },
      'sub_agent_log.error',
      'تعذر جلب سجل التغييرات.',
    ],
    [
      'an entry of the wrong shape',
      { json: [{ id: 'x' }] },
      'sub_agent_log.error',
      'تعذر جلب سجل التغييرات.',
    ],
  ])('reads %s', async (caseName, answer, testID, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { http } = await showDetails();
    http.on('GET', logs, answer);
    await openTab('سجل');
    expect(await screen.findByTestId(testID)).toHaveTextContent(message);
  });

  it('asks again when the tab is shown anew', async () => {
    const { http } = await showDetails();
    http.on('GET', logs, { json: [] });
    await openTab('سجل');
    await screen.findByTestId('sub_agent_log.empty');
    await openTab('عام');
    await openTab('سجل');
    await screen.findByTestId('sub_agent_log.empty');
    expect(http.requests.filter((r) => r.path === logs)).toHaveLength(2);
  });
});
