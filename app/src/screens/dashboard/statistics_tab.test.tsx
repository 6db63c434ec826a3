import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FakeAnswer, SentRequest } from '../../../test/fake_service';
import { setPageVisible } from '../../../test/page_visibility';
import { fakeStores, renderScreen } from '../../../test/render';
import { colors, textShade } from '../../theme/colors';
import { isolated } from '../../utils/bidi';
import type { Json, JsonObject } from '../../utils/json';
import { usageColor } from './statistics_pieces';
import { StatisticsTab } from './statistics_tab';

jest.mock(
  '../../platform/page_visibility',
  () => jest.requireActual('../../../test/page_visibility').fakePageVisibility,
);

afterEach(() => setPageVisible(true));

const router = {
  identity: 'core-gw',
  model: 'RB5009UG+S+',
  serial_number: 'HF1234ABCDE',
  firmware: '7.16.2',
  os_version: '7.16.2 (stable)',
  uptime: '2w3d4h5m6s',
  cpu_load: 23,
  free_memory: 600,
  total_memory: 1000,
};

const port = (name: string, overrides: JsonObject = {}): JsonObject => ({
  name,
  running: true,
  mac_address: `48:8F:5A:00:00:0${name.slice(-1)}`,
  in_bridge: true,
  ...overrides,
});

const wanAndBridge = [port('ether1', { in_bridge: false }), port('ether2'), port('ether3')];

function report(ports: Json[] = wanAndBridge, routerOverrides: JsonObject = {}): FakeAnswer {
  return { json: { online: true, router: { ...router, ...routerOverrides }, ports } };
}

const sample = (name: string, rx: number, tx: number) => ({ name, rx_bps: rx, tx_bps: tx });
const noConnection: FakeAnswer = { status: 503, json: { message: 'تعذر الاتصال بالخادم.' } };

/** A request answered only when the test says so. */
function held() {
  let release: (answer: FakeAnswer) => void = () => {};
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { responder: () => answer, release };
}

interface Setup {
  reports?: FakeAnswer[];
  traffic?: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
  totals?: FakeAnswer;
}

/** The page over a fake service: its report answers come in turn, the last one repeated. */
function showStatistics({
  reports = [report()],
  traffic = (request) => ({
    json: {
      ports: names(request).map((name, i) => sample(name, 1000 * (i + 1), 2_500_000 * (i + 1))),
    },
  }),
  totals = { json: { has_data: false } },
}: Setup = {}) {
  const { stores, http } = fakeStores();
  reports.slice(0, -1).forEach((answer) => http.on('GET', '/router-stats', answer, { times: 1 }));
  http
    .on('GET', '/router-stats', reports[reports.length - 1])
    .on('GET', '/router-stats/traffic', traffic)
    .on('GET', '/router-stats/traffic-totals', totals);
  const view = renderScreen(StatisticsTab, { stores, as: 'Dashboard' });
  const trafficRequests = () => http.requests.filter((r) => r.path === '/router-stats/traffic');
  return { http, view, trafficRequests };
}

function names(request: SentRequest): string[] {
  return (new URL(request.url).searchParams.get('ports') ?? '').split(',');
}

/** Lets answers that are already there arrive, without moving the clock. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

async function pullToRefresh() {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
}

describe('the router statistics page', () => {
  it('shows the router card with its facts and usage bars', async () => {
    showStatistics();
    await screen.findByTestId('statistics.router');
    expect(text('statistics.router.identity')).toBe(isolated('core-gw'));
    expect(text('statistics.router.model')).toBe(isolated('RB5009UG+S+'));
    expect(text('statistics.router.uptime')).toBe('أسبوعان و3 أيام و4 ساعات');
    for (const label of ['متصل', 'نظام التشغيل', 'الرقم التسلسلي', 'إصدار الفيرموير']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText(isolated('HF1234ABCDE'))).toBeTruthy();
    expect(text('statistics.cpu.percent')).toBe('23%');
    expect(text('statistics.memory.percent')).toBe('40%');
  });

  it('says what is missing of the router', async () => {
    showStatistics({
      reports: [{ json: { online: true, router: {}, ports: [] } }],
    });
    await screen.findByTestId('statistics.router');
    expect(text('statistics.router.identity')).toBe(isolated('MikroTik'));
    expect(text('statistics.router.model')).toBe('موديل غير معروف');
    expect(text('statistics.router.uptime')).toBe('—');
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.queryByTestId('statistics.cpu')).toBeNull();
    expect(screen.queryByTestId('statistics.memory')).toBeNull();
  });

  it('draws a processor at 92 % red, and hides the memory bar of a memory of 0 bytes', async () => {
    showStatistics({ reports: [report(undefined, { cpu_load: 92, total_memory: 0 })] });
    await screen.findByTestId('statistics.cpu');
    expect(text('statistics.cpu.percent')).toBe('92%');
    expect(screen.getByTestId('statistics.cpu.percent')).toHaveStyle({
      color: textShade(colors.danger),
    });
    expect(screen.getByTestId('statistics.cpu.bar')).toHaveStyle({
      width: '92%',
      backgroundColor: colors.danger,
    });
    expect(screen.queryByTestId('statistics.memory')).toBeNull();
  });

  it('shows a processor above 100 % as it is, with a full bar', async () => {
    showStatistics({ reports: [report(undefined, { cpu_load: 130, free_memory: null })] });
    await screen.findByTestId('statistics.cpu');
    expect(text('statistics.cpu.percent')).toBe('130%');
    expect(screen.getByTestId('statistics.cpu.bar')).toHaveStyle({ width: '100%' });
    expect(screen.queryByTestId('statistics.memory')).toBeNull();
  });

  it.each([
    [0, colors.success],
    [0.6, colors.success],
    [0.61, colors.warning],
    [0.85, colors.warning],
    [0.851, colors.danger],
    [1.3, colors.danger],
  ])('colours a use of %d with %s', (fraction, colour) => {
    expect(usageColor(fraction)).toBe(colour);
  });

  it('splits the ports into WAN and bridge, in the order received', async () => {
    showStatistics({
      reports: [
        report([
          port('ether2', {
            last_link_up_time: new Date(Date.now() - 30 * 3_600_000).toISOString(),
          }),
          port('ether1', { in_bridge: false }),
          port('ether3', { running: false, mac_address: null }),
        ]),
      ],
    });
    await screen.findByTestId('statistics.port.ether1');
    expect(within(screen.getByTestId('statistics.wan.count')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('statistics.bridge.count')).getByText('2')).toBeTruthy();
    const order = screen
      .getAllByTestId(/^statistics\.(wan|bridge|port\.ether\d)$/)
      .map((element) => element.props.testID);
    expect(order).toEqual([
      'statistics.wan',
      'statistics.port.ether1',
      'statistics.bridge',
      'statistics.port.ether2',
      'statistics.port.ether3',
    ]);
    const stopped = screen.getByTestId('statistics.port.ether3');
    expect(within(stopped).getByText('متوقف')).toBeTruthy();
    // No MAC address, and no moment its link came up.
    expect(within(stopped).getAllByText('—')).toHaveLength(2);
    expect(within(screen.getByTestId('statistics.port.ether2')).getByText('يعمل')).toBeTruthy();
    expect(text('statistics.port.ether2.age')).toBe('يوم واحد و6 ساعات');
  });

  it('lists ports without "in_bridge" as bridge ports, and says there is no WAN port', async () => {
    showStatistics({ reports: [report([{ name: 'ether1' }, { name: 'ether2' }])] });
    await screen.findByTestId('statistics.wan.empty');
    expect(screen.getByText('لا توجد منافذ دخول (WAN) على هذا الراوتر')).toBeTruthy();
    expect(within(screen.getByTestId('statistics.bridge.count')).getByText('2')).toBeTruthy();
  });

  it('shows both empty texts and polls nothing for a router without ports', async () => {
    const { trafficRequests } = showStatistics({
      reports: [{ json: { online: true, router, ports: [] } }],
    });
    await screen.findByTestId('statistics.bridge.empty');
    expect(screen.getByText('لا توجد منافذ خروج مهيّأة على هذا الراوتر')).toBeTruthy();
    expect(screen.getByTestId('statistics.wan.empty')).toBeTruthy();
    await tick(30_000);
    expect(trafficRequests()).toHaveLength(0);
  });

  it('polls at once with the report’s names, then every 3 seconds with the same names', async () => {
    const { trafficRequests } = showStatistics();
    await screen.findByTestId('statistics.router');
    await settle();
    expect(trafficRequests().map(names)).toEqual([['ether1', 'ether2', 'ether3']]);
    await tick(2_999);
    expect(trafficRequests()).toHaveLength(1);
    await tick(1);
    await tick(6_000);
    expect(trafficRequests().map(names)).toEqual(Array(4).fill(['ether1', 'ether2', 'ether3']));
  });

  it('shows "..." and 0 bps until the first sample, then the rates and their sums', async () => {
    const first = held();
    showStatistics({ traffic: first.responder });
    await screen.findByTestId('statistics.port.ether2');
    expect(text('statistics.port.ether2.rx')).toBe('...');
    expect(text('statistics.port.ether2.tx')).toBe('...');
    expect(text('statistics.total.download')).toBe(isolated('0 bps'));
    expect(text('statistics.total.upload')).toBe(isolated('0 bps'));

    first.release({
      json: { ports: [sample('ether1', 999, 1_000_000), sample('ether2', 1500, 0)] },
    });
    await settle();
    expect(text('statistics.port.ether1.rx')).toBe(isolated('999 bps'));
    expect(text('statistics.port.ether1.tx')).toBe(isolated('1.0 Mbps'));
    expect(text('statistics.port.ether2.rx')).toBe(isolated('1.5 kbps'));
    // An interface the answer left out still waits for its first sample.
    expect(text('statistics.port.ether3.rx')).toBe('...');
  });

  it.each([
    // What the WAN port receives and sends, not the sum over both sides of the router.
    ['the WAN ports', wanAndBridge, '52.3 Mbps', '4.1 Mbps'],
    // Without a WAN port: what the bridge sends the subscribers, and what it receives from them.
    ['the bridge, without a WAN port', [port('ether2'), port('ether3')], '49.0 Mbps', '4.0 Mbps'],
  ])('totals the live rates of %s', async (caseName, ports, download, upload) => {
    showStatistics({
      reports: [report(ports)],
      traffic: () => ({
        json: {
          ports: [
            sample('ether1', 52_300_000, 4_100_000),
            sample('ether2', 3_000_000, 40_000_000),
            sample('ether3', 1_000_000, 9_000_000),
          ],
        },
      }),
    });
    await screen.findByTestId('statistics.port.ether2');
    await settle();
    expect(text('statistics.total.download')).toBe(isolated(download));
    expect(text('statistics.total.upload')).toBe(isolated(upload));
  });

  it('keeps the samples through a failed poll and takes the next one', async () => {
    let poll = 0;
    showStatistics({
      traffic: () => {
        poll++;
        if (poll === 2) return noConnection;
        return { json: { ports: [sample('ether1', 1000 * poll, 0)] } };
      },
    });
    await screen.findByTestId('statistics.port.ether1');
    await settle();
    expect(text('statistics.port.ether1.rx')).toBe(isolated('1.0 kbps'));
    await tick(3_000);
    expect(text('statistics.port.ether1.rx')).toBe(isolated('1.0 kbps'));
    await tick(3_000);
    expect(text('statistics.port.ether1.rx')).toBe(isolated('3.0 kbps'));
  });

  it('never lets an older poll that answers late replace a newer sample', async () => {
    const slow = held();
    let poll = 0;
    showStatistics({
      traffic: () => {
        poll++;
        if (poll === 1) return slow.responder();
        return { json: { ports: [sample('ether1', 2_000_000, 0)] } };
      },
    });
    await screen.findByTestId('statistics.port.ether1');
    await tick(3_000);
    expect(text('statistics.port.ether1.rx')).toBe(isolated('2.0 Mbps'));

    // The first poll answers last: its ether1 is older than the one shown, its ether2 is news.
    slow.release({ json: { ports: [sample('ether1', 1_000_000, 0), sample('ether2', 5000, 0)] } });
    await settle();
    expect(text('statistics.port.ether1.rx')).toBe(isolated('2.0 Mbps'));
    expect(text('statistics.port.ether2.rx')).toBe(isolated('5.0 kbps'));
  });

  it('pauses the poll while the application is out of sight, and polls at once on return', async () => {
    const { trafficRequests } = showStatistics();
    await screen.findByTestId('statistics.router');
    await settle();
    await tick(1_000);
    act(() => setPageVisible(false));
    await tick(60_000);
    expect(trafficRequests()).toHaveLength(1);
    act(() => setPageVisible(true));
    await settle();
    expect(trafficRequests()).toHaveLength(2);
    await tick(3_000);
    expect(trafficRequests()).toHaveLength(3);
  });

  it('stops polling when the page goes away', async () => {
    const { view, trafficRequests } = showStatistics();
    await screen.findByTestId('statistics.router');
    await tick(3_000);
    expect(trafficRequests()).toHaveLength(2);
    view.unmount();
    await tick(30_000);
    expect(trafficRequests()).toHaveLength(2);
  });

  it('a refresh that brings a new report starts the poll over with its names', async () => {
    const { trafficRequests } = showStatistics({
      reports: [report(), report([port('ether1', { in_bridge: false }), port('ether9')])],
    });
    await screen.findByTestId('statistics.port.ether2');
    await tick(2_000);
    expect(trafficRequests()).toHaveLength(1);

    await pullToRefresh();
    expect(await screen.findByTestId('statistics.port.ether9')).toBeTruthy();
    expect(screen.queryByTestId('statistics.port.ether2')).toBeNull();
    expect(trafficRequests().map(names)).toEqual([
      ['ether1', 'ether2', 'ether3'],
      ['ether1', 'ether9'],
    ]);
    // The old timer is gone: the next poll is 3 seconds after the restart, not after the start.
    await tick(2_999);
    expect(trafficRequests()).toHaveLength(2);
    await tick(1);
    expect(trafficRequests().map(names).at(-1)).toEqual(['ether1', 'ether9']);
  });

  it('shows a spinner, then the error with a retry when the first report fails', async () => {
    const { trafficRequests } = showStatistics({ reports: [noConnection, report()] });
    expect(screen.getByTestId('statistics.loading')).toBeTruthy();
    const error = await screen.findByTestId('statistics.error');
    expect(error).toHaveTextContent('تعذر الاتصال بالخادم.');
    expect(error).toHaveStyle({ color: textShade(colors.muted) });
    expect(trafficRequests()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('statistics.retry'));
    expect(await screen.findByTestId('statistics.router')).toBeTruthy();
    await settle();
    expect(trafficRequests()).toHaveLength(1);
  });

  it('keeps the report shown, and polling, when a later refresh fails', async () => {
    const { trafficRequests } = showStatistics({ reports: [report(), noConnection] });
    await screen.findByTestId('statistics.router');
    await settle();
    await pullToRefresh();
    expect(screen.getByTestId('statistics.router')).toBeTruthy();
    expect(screen.queryByTestId('statistics.error')).toBeNull();
    expect(screen.queryByText('تعذر الاتصال بالخادم.')).toBeNull();
    await tick(3_000);
    expect(trafficRequests()).toHaveLength(2);
  });

  it.each([
    ['online false', { json: { online: false, router: null, ports: [] } }],
    ['no router', { json: { online: true, ports: [] } }],
  ])('shows only the unreachable text for a report with %s', async (caseName, answer) => {
    showStatistics({ reports: [answer] });
    expect(await screen.findByText('تعذر الاتصال بجهاز المايكروتك الخاص بك حالياً')).toBeTruthy();
    expect(screen.queryByTestId('statistics.router')).toBeNull();
    expect(screen.queryByTestId('statistics.period')).toBeNull();
  });

  it.each([
    ['login_refused', /^رفض جهاز المايكروتك اسم المستخدم أو كلمة المرور/],
    ['certificate_changed', /«إعادة ربط شهادة الراوتر»/],
    ['timeout', /^لم يردّ جهاز المايكروتك في الوقت المحدد/],
    ['refused', /^رفض جهاز المايكروتك الاتصال/],
  ])('tells why for a router the service names the reason of: %s', async (failure, reason) => {
    showStatistics({ reports: [{ json: { online: false, router: null, ports: [], failure } }] });
    expect(await screen.findByText('تعذر الاتصال بجهاز المايكروتك الخاص بك حالياً')).toBeTruthy();
    expect(text('statistics.unreachable.reason')).toMatch(reason);
  });

  it('adds nothing for a reason it does not know, as for none', async () => {
    showStatistics({
      reports: [{ json: { online: false, router: null, ports: [], failure: 'a_new_kind' } }],
    });
    await screen.findByText('تعذر الاتصال بجهاز المايكروتك الخاص بك حالياً');
    expect(screen.queryByTestId('statistics.unreachable.reason')).toBeNull();
  });

  it('shows the volumes of today and this month once the service has gathered some', async () => {
    showStatistics({
      totals: {
        json: {
          has_data: true,
          today: { bytes_in: 1_234_567_890, bytes_out: 1500 },
          this_month: { bytes_in: 14_000_000_000, bytes_out: 999 },
        },
      },
    });
    await screen.findByTestId('statistics.period.today');
    expect(text('statistics.period.today.received')).toBe(isolated('1.23 GB'));
    expect(text('statistics.period.today.sent')).toBe(isolated('2 KB'));
    expect(text('statistics.period.month.received')).toBe(isolated('14.00 GB'));
    expect(text('statistics.period.month.sent')).toBe(isolated('999 B'));
  });

  it.each([
    ['before any has been gathered', { json: { has_data: false, today: { bytes_in: 5 } } }],
    ['when the volumes cannot be read', noConnection],
  ])('says there are no volumes %s', async (caseName, totals) => {
    showStatistics({ totals });
    await screen.findByTestId('statistics.period');
    expect(screen.getByText('لا توجد بيانات استهلاك مجمَّعة بعد')).toBeTruthy();
  });
});
