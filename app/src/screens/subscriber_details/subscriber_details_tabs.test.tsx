import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeSubscribersClient, logJson, subscriber, trafficJson } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import { DailyTraffic } from '../../models/subscriber_traffic_stats';
import { SubscriberStore } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { RecordTypeError, type JsonObject } from '../../utils/json';
import { barHeights } from './daily_traffic_chart';
import { packageChoices } from './edit_tab';
import { SubscriberDetailsScreen } from './subscriber_details_screen';
import { formatTrafficBytes } from './traffic_format';

/** Matches a log line as read, without the marks that isolate its values. */
const bare = { normalizer: (text: string) => text.replace(/[\u2068\u2069]/g, '') };

afterEach(() => jest.restoreAllMocks());

/** The details of one subscriber, held by a store over `api`, on the tab named `tab`. */
async function showTab(
  tab: 'تعديل' | 'الإحصائيات' | 'سجل',
  overrides: JsonObject = {},
  api = new FakeSubscribersClient(),
) {
  const record = subscriber({
    fullname: 'علي حسن',
    username: 'ali',
    package: 'Standard',
    end_date: '2025-04-10 08:15:42',
    ...overrides,
  });
  api.records = [record];
  const subscribers = new SubscriberStore(api);
  await subscribers.load();
  const { stores, http } = fakeStores({ subscribers });
  http.on('GET', '/settings', { json: {} });
  function Page() {
    return <DashboardStack root={<SubscriberDetailsScreen id={record.id} />} />;
  }
  renderScreen(Page, { stores });
  fireEvent.press(await screen.findByRole('tab', { name: tab }));
  return { record, api, subscribers };
}

const updates = (api: FakeSubscribersClient) =>
  api.calls.filter(([method]) => method === 'updateClient');

describe('the edit tab', () => {
  const save = () => fireEvent.press(screen.getByTestId('subscriber_edit.save'));

  it('sends the trimmed fields changed, in their order, and no password when none was typed', async () => {
    const { record, api } = await showTab('تعديل');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.fullname'), '  علي حسين  ');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.username'), ' ali.h ');
    save();
    expect(await screen.findByText('تم حفظ التعديلات بنجاح', bare)).toBeTruthy();
    const [[, id, body]] = updates(api);
    expect(id).toBe(record.id);
    expect(JSON.stringify(body)).toBe(JSON.stringify({ fullname: 'علي حسين', username: 'ali.h' }));
    // The general tab shows the record the service answered with.
    fireEvent.press(screen.getByRole('tab', { name: 'عام' }));
    expect(await screen.findByText('علي حسين')).toBeTruthy();
  });

  it('sends a new password exactly as typed, and empties both fields afterwards', async () => {
    const { api } = await showTab('تعديل');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.password'), ' new pass ');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.confirm'), ' new pass ');
    save();
    expect(await screen.findByText('تم حفظ التعديلات بنجاح', bare)).toBeTruthy();
    const [[, , body]] = updates(api);
    expect(Object.keys(body as JsonObject)).toEqual(['password']);
    expect((body as JsonObject).password).toBe(' new pass ');
    expect(screen.getByTestId('subscriber_edit.password').props.value).toBe('');
    expect(screen.getByTestId('subscriber_edit.confirm').props.value).toBe('');
  });

  it('after a renewal in the same visit, sends no end date the user did not change, and the version', async () => {
    const { record, api, subscribers } = await showTab('تعديل', { version: 7 });
    fireEvent.changeText(screen.getByTestId('subscriber_edit.fullname'), 'علي حسين');
    await act(() => subscribers.renew(record.id, true));
    expect(screen.getByTestId('subscriber_edit.fullname').props.value).toBe('علي حسين');
    save();
    expect(await screen.findByText('تم حفظ التعديلات بنجاح', bare)).toBeTruthy();
    const [[, , body]] = updates(api);
    // The fake answers the renewal with the record moved on to version 8: that one is sent back.
    expect(body).toEqual({ fullname: 'علي حسين', version: 8 });
  });

  it.each([
    ['a confirmation that differs', 'abc', 'abd', {}, 'كلمة المرور وتأكيدها غير متطابقين'],
    ['an empty name', '', '', { fullname: ' ' }, 'مطلوب'],
  ])(
    '%s shows its message and sends nothing',
    async (caseName, password, confirm, edits, message) => {
      const { api } = await showTab('تعديل');
      fireEvent.changeText(screen.getByTestId('subscriber_edit.password'), password);
      fireEvent.changeText(screen.getByTestId('subscriber_edit.confirm'), confirm);
      if ('fullname' in edits)
        fireEvent.changeText(screen.getByTestId('subscriber_edit.fullname'), edits.fullname);
      save();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(updates(api)).toEqual([]);
    },
  );

  it('keeps what was typed and shows the service’s message when the save is refused', async () => {
    const api = new FakeSubscribersClient();
    const taken = 'اسم المستخدم مستخدم لمشترك آخر.';
    const tooLong = 'كلمة المرور يجب ألا تزيد على 64 حرفاً.';
    api.failWith(
      'updateClient',
      new ApiException(taken, false, false, { username: taken, password: tooLong }),
    );
    await showTab('تعديل', {}, api);
    fireEvent.changeText(screen.getByTestId('subscriber_edit.username'), 'taken');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.password'), 'pw');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.confirm'), 'pw');
    save();
    // Each field the service names is marked under itself; the snack bar says the first.
    expect(await screen.findByTestId('subscriber_edit.username.error')).toHaveTextContent(taken);
    expect(screen.getByTestId('subscriber_edit.password.error')).toHaveTextContent(tooLong);
    expect(screen.getAllByText(taken)).toHaveLength(2);
    expect(screen.getByTestId('subscriber_edit.username').props.value).toBe('taken');
    expect(screen.getByTestId('subscriber_edit.password').props.value).toBe('pw');
    expect(screen.getByTestId('subscriber_edit.save')).toBeEnabled();
  });

  it.each([
    ['Gold', ['Economy', 'Standard', 'Business', 'Premium', 'Gold']],
    ['Standard', ['Economy', 'Standard', 'Business', 'Premium']],
    ['', ['Economy', 'Standard', 'Business', 'Premium']],
  ])('a subscriber on %j is offered %j', (current, names) => {
    expect(packageChoices(current).map((choice) => choice.value)).toEqual(names);
  });

  it('offers Gold selected for a Gold subscriber, and sends the package chosen', async () => {
    // The menu opens under its field once the field has been measured on screen.
    jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(20, 300, 350, 48));
    const { api } = await showTab('تعديل', { package: 'Gold' });
    expect(screen.getByTestId('subscriber_edit.package')).toHaveTextContent(/^Gold/);
    fireEvent.press(screen.getByTestId('subscriber_edit.package'));
    const menu = within(await screen.findByTestId('subscriber_edit.package.menu'));
    for (const name of ['Economy', 'Standard', 'Business', 'Premium', 'Gold'])
      expect(menu.getByText(name)).toBeTruthy();
    fireEvent.press(menu.getByText('Premium'));
    save();
    await waitFor(() => expect(updates(api)).toHaveLength(1));
    expect((updates(api)[0][2] as JsonObject).package).toBe('Premium');
  });

  it('picks 2025-05-01 and then 14:30, and sends 2025-05-01 14:30:00', async () => {
    jest.setSystemTime(new Date(2025, 3, 1, 9, 0, 0));
    const { api } = await showTab('تعديل');
    fireEvent.press(screen.getByTestId('subscriber_edit.end_date'));
    // The picker opens on the record's day, April 2025.
    expect(await screen.findByTestId('date_picker.month')).toHaveTextContent('نيسان 2025');
    fireEvent.press(screen.getByTestId('date_picker.next_month'));
    fireEvent.press(screen.getByTestId('date_picker.day.2025-05-01'));
    fireEvent.press(screen.getByTestId('date_picker.submit'));
    const hour = await screen.findByTestId('time_picker.hour');
    // The time picker starts on the record's time.
    expect(hour.props.value).toBe('08');
    expect(screen.getByTestId('time_picker.minute').props.value).toBe('15');
    fireEvent.changeText(hour, '14');
    fireEvent.changeText(screen.getByTestId('time_picker.minute'), '30');
    fireEvent.press(screen.getByTestId('time_picker.submit'));
    await waitFor(() =>
      expect(screen.getByTestId('subscriber_edit.end_date.text')).toHaveTextContent(
        /2025\/05\/01 14:30/,
      ),
    );
    save();
    await waitFor(() => expect(updates(api)).toHaveLength(1));
    expect((updates(api)[0][2] as JsonObject).end_date).toBe('2025-05-01 14:30:00');
  });

  it('changes nothing when the time picker is cancelled, and opens a far date on the nearest allowed day', async () => {
    jest.setSystemTime(new Date(2025, 3, 1, 9, 0, 0));
    await showTab('تعديل', { end_date: '2040-01-01 00:00:00' });
    fireEvent.press(screen.getByTestId('subscriber_edit.end_date'));
    // Now plus 1,095 days is 2028-03-31; nothing later can be picked.
    expect(await screen.findByTestId('date_picker.month')).toHaveTextContent('آذار 2028');
    expect(screen.getByTestId('date_picker.day.2028-03-31')).toBeEnabled();
    expect(screen.getByTestId('date_picker.next_month')).toBeDisabled();
    fireEvent.press(screen.getByTestId('date_picker.submit'));
    fireEvent.press(await screen.findByTestId('time_picker.cancel'));
    await waitFor(() => expect(screen.queryByTestId('time_picker.hour')).toBeNull());
    expect(screen.getByTestId('subscriber_edit.end_date.text')).toHaveTextContent(
      /2040\/01\/01 00:00/,
    );
  });
});

describe('the statistics tab', () => {
  it.each([
    [0, '0 MB'],
    [0.5, '0 MB'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [5 * 1024 ** 5, '5120.0 TB'],
  ])('formats %d bytes as %j', (count, text) => {
    expect(formatTrafficBytes(count)).toBe(text);
  });

  const day = (date: string, bytesIn: number, bytesOut = 0) =>
    DailyTraffic.fromJson({ date, bytes_in: bytesIn, bytes_out: bytesOut });

  it.each([
    ['a day of nothing and one of 10 MB', [0, 10 * 1024 ** 2], [3, 100]],
    ['half of the largest day', [400, 800, 200], [50, 100, 25]],
    ['no traffic at all: every bar short', [0, 0], [3, 3]],
    ['nothing: no bars', [], []],
  ])('bar heights, %s', (caseName, totals, heights) => {
    expect(barHeights(totals.map((total, i) => day(`2025-05-0${i + 1}`, total)))).toEqual(heights);
  });

  it('shows a spinner until the answer comes', async () => {
    const api = new FakeSubscribersClient();
    const release = api.hold('fetchClientTrafficStats');
    await showTab('الإحصائيات', {}, api);
    expect(screen.getByTestId('subscriber_stats.loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByTestId('subscriber_stats')).toBeTruthy();
  });

  it.each([
    [
      'a service failure: its message',
      new ApiException('تعذر الاتصال بالخادم.'),
      'تعذر الاتصال بالخادم.',
    ],
    [
      'an answer of the wrong shape: the tab’s own text',
      new RecordTypeError('today', 'an object', null),
      'تعذر جلب إحصائيات الاستهلاك.',
    ],
  ])('shows %s', async (caseName, error, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const api = new FakeSubscribersClient();
    api.failWith('fetchClientTrafficStats', error);
    await showTab('الإحصائيات', {}, api);
    expect(await screen.findByTestId('subscriber_stats.error')).toHaveTextContent(text);
  });

  it('says there is no data yet when has_data is false, even with totals', async () => {
    const api = new FakeSubscribersClient();
    api.traffic = trafficJson({
      has_data: false,
      today: { bytes_in: 5000, bytes_out: 10 },
    });
    await showTab('الإحصائيات', {}, api);
    expect(await screen.findByText('لا توجد بيانات استهلاك بعد')).toBeTruthy();
    expect(
      screen.getByText('يبدأ تسجيل الاستهلاك تلقائياً بمجرد اتصال المشترك بالإنترنت.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('subscriber_stats.today')).toBeNull();
  });

  it('shows the three totals with their parts, and a day’s total on a long press', async () => {
    const api = new FakeSubscribersClient();
    api.traffic = trafficJson({
      today: { bytes_in: 1024 ** 3, bytes_out: 512 * 1024 ** 2 },
      this_week: { bytes_in: 1536, bytes_out: 0 },
      this_month: { bytes_in: 0, bytes_out: 0 },
      daily: [
        { date: '2025-05-01', bytes_in: 0, bytes_out: 0 },
        { date: '2025-05-02', bytes_in: 2 * 1024 ** 3, bytes_out: 0 },
      ],
    });
    await showTab('الإحصائيات', {}, api);
    expect(await screen.findByTestId('subscriber_stats.today.total')).toHaveTextContent(
      /^\u20681\.5 GB\u2069$/,
    );
    expect(screen.getByTestId('subscriber_stats.today.in')).toHaveTextContent(
      /^\u20681\.0 GB\u2069$/,
    );
    expect(screen.getByTestId('subscriber_stats.today.out')).toHaveTextContent(
      /^\u2068512\.0 MB\u2069$/,
    );
    expect(screen.getByTestId('subscriber_stats.week.total')).toHaveTextContent(
      /^\u20681\.5 KB\u2069$/,
    );
    expect(screen.getByTestId('subscriber_stats.month.total')).toHaveTextContent(
      /^\u20680 MB\u2069$/,
    );
    // The week card counts the last 7 days, the month card the calendar month: named so.
    expect(screen.getByText('آخر 7 أيام')).toBeTruthy();
    expect(screen.getByText('هذا الشهر')).toBeTruthy();
    expect(screen.queryByText('هذا الأسبوع')).toBeNull();
    expect(screen.getByText('الاستهلاك اليومي')).toBeTruthy();
    expect(screen.getByText('2/5')).toBeTruthy();

    expect(screen.queryByTestId('traffic_chart.tip')).toBeNull();
    fireEvent(screen.getByTestId('traffic_chart.bar.1'), 'longPress');
    expect(screen.getByTestId('traffic_chart.tip')).toHaveTextContent(/^\u20682\.0 GB\u2069$/);
    fireEvent(screen.getByTestId('traffic_chart.bar.1'), 'pressOut');
    expect(screen.queryByTestId('traffic_chart.tip')).toBeNull();
    fireEvent(screen.getByTestId('traffic_chart.bar.0'), 'hoverIn');
    expect(screen.getByTestId('traffic_chart.tip')).toHaveTextContent(/^\u20680 MB\u2069$/);
  });

  it('lays the latest day out first in a left-to-right strip, so it shows at the start', async () => {
    const api = new FakeSubscribersClient();
    api.traffic = trafficJson({
      daily: ['2025-05-01', '2025-05-02', '2025-05-03'].map((date) => ({
        date,
        bytes_in: 1,
        bytes_out: 0,
      })),
    });
    await showTab('الإحصائيات', {}, api);
    const bars = within(await screen.findByTestId('traffic_chart'))
      .getAllByTestId(/^traffic_chart\.bar\.\d+$/)
      .map((bar) => bar.props.testID);
    expect(bars).toEqual(['traffic_chart.bar.2', 'traffic_chart.bar.1', 'traffic_chart.bar.0']);
  });
});

describe('the log tab', () => {
  it('shows a spinner, then the entries in the order received with their times', async () => {
    const api = new FakeSubscribersClient();
    api.logs = [
      logJson({ action: 'renew', new_value: '2025/06/01', created_at: '2025-05-02 09:05:00' }),
      logJson({ action: 'password_change', created_at: '2025-05-01 08:00:00' }),
    ];
    const release = api.hold('fetchClientLogs');
    await showTab('سجل', {}, api);
    expect(screen.getByTestId('subscriber_log.loading')).toBeTruthy();
    await act(async () => release());
    const first = await screen.findByTestId('subscriber_log.entry.0');
    expect(first).toHaveTextContent('تم تجديد الاشتراك حتى 2025/06/01', { exact: false, ...bare });
    expect(first).toHaveTextContent('2025/05/02 09:05', { exact: false, ...bare });
    expect(screen.getByTestId('subscriber_log.entry.1')).toHaveTextContent('تم تغيير كلمة المرور', {
      exact: false,
    });
  });

  it.each([
    ['nothing logged', undefined, 'لا يوجد سجل تغييرات بعد'],
    ['a service failure', new ApiException('انتهت مهلة الاتصال.'), 'انتهت مهلة الاتصال.'],
    ['another failure', new RecordTypeError('id', 'a number', null), 'تعذر جلب سجل التغييرات.'],
  ])('with %s says so', async (caseName, error, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const api = new FakeSubscribersClient();
    if (error) api.failWith('fetchClientLogs', error);
    await showTab('سجل', {}, api);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('is asked again when shown after an edit, and only then', async () => {
    const api = new FakeSubscribersClient();
    api.logs = [logJson({ action: 'password_change' })];
    await showTab('سجل', {}, api);
    await screen.findByTestId('subscriber_log.entry.0');
    const asked = () => api.calls.filter(([method]) => method === 'fetchClientLogs').length;
    expect(asked()).toBe(1);
    const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
    tab('تعديل');
    tab('سجل');
    await act(async () => {});
    expect(asked()).toBe(1);

    tab('تعديل');
    fireEvent.changeText(screen.getByTestId('subscriber_edit.fullname'), 'علي حسن الجديد');
    api.logs = [
      logJson({ action: 'fullname_change', old_value: 'علي حسن', new_value: 'علي حسن الجديد' }),
      ...api.logs,
    ];
    await act(async () => fireEvent.press(screen.getByTestId('subscriber_edit.save')));
    await waitFor(() => expect(updates(api)).toHaveLength(1));
    tab('سجل');
    await waitFor(() => expect(asked()).toBe(2));
    expect(await screen.findByTestId('subscriber_log.entry.1')).toBeTruthy();
  });

  it('asks for nothing until its tab is opened', async () => {
    const { api } = await showTab('تعديل');
    const asked = api.calls.map(([method]) => method);
    expect(asked).not.toContain('fetchClientLogs');
    expect(asked).not.toContain('fetchClientTrafficStats');
  });
});
