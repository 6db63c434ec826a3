import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../../test/fake_service';
import { FakeSubscribersClient, hoursFromNow, subscriber } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import { openExternal } from '../../platform/open_external';
import { SubscriberFilter, SubscriberStore } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { formatServiceDateTime } from '../../utils/dates';
import { defaultTemplates } from '../../utils/message_template';
import type { JsonObject } from '../../utils/json';
import { RenewSubscriptionDialog } from '../../components/subscribers/renew_subscription_dialog';
import { SubscribersListScreen } from '../subscribers_list/subscribers_list_screen';
import { SubscriberDetailsScreen } from './subscriber_details_screen';

jest.mock('../../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));

beforeEach(() => {
  jest.mocked(openExternal).mockReset().mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

const mountedOnly = { includeHiddenElements: true };
const neighbour = subscriber({ fullname: 'سارة', username: 'sara' });

function GeneralPage() {
  return <DashboardStack root={<SubscribersListScreen initialFilter={SubscriberFilter.all} />} />;
}

/**
 * The details of `overrides`' subscriber, opened from its tile in the list, as on page 0, with
 * the service answering the settings with `settings`.
 */
async function showDetails(
  overrides: JsonObject = {},
  api = new FakeSubscribersClient(),
  settings: FakeAnswer = { json: {} },
) {
  const record = subscriber({ fullname: 'علي حسن', username: 'ali', ...overrides });
  api.records = [record, neighbour];
  const subscribers = new SubscriberStore(api);
  await subscribers.load();
  const { stores, http } = fakeStores({ subscribers });
  http.on('GET', '/settings', settings);
  renderScreen(GeneralPage, { stores });
  const list = await screen.findByTestId('subscribers.page.all');
  fireEvent.press(within(list).getByTestId(`subscriber_tile.${record.id}`));
  await screen.findByTestId('subscriber_details_screen');
  return { record, api };
}

/** What the api was asked to change; reads are left out. */
function operations(api: FakeSubscribersClient) {
  return api.calls.filter(([method]) => !method.startsWith('fetch'));
}

const action = (label: string) => screen.getByRole('button', { name: label });

async function openConfirmation(label: string) {
  fireEvent.press(action(label));
  return within(await screen.findByTestId('confirm_dialog'));
}

describe('SubscriberDetailsScreen, general tab', () => {
  describe('the confirmations', () => {
    it.each([
      [
        'trial of an ended subscription',
        { end_date: hoursFromNow(-5) },
        'تفعيل يومي تجريبي',
        'تفعيل اشتراك تجريبي',
        'سيتم ضبط تاريخ الانتهاء ليوم واحد فقط من الآن.',
      ],
      [
        'disable',
        { is_disabled: false },
        'إيقاف المشترك',
        'إيقاف المشترك؟',
        'سيتم فصل الإنترنت عن علي حسن فوراً ومنعه من الاتصال مجدداً حتى تُشغّله يدوياً — بغض النظر عن تاريخ انتهاء اشتراكه.',
      ],
      [
        'enable',
        { is_disabled: true },
        'تشغيل المشترك',
        'تشغيل المشترك؟',
        'سيُسمح لـعلي حسن بالاتصال بالإنترنت مجدداً فوراً.',
      ],
      [
        'delete',
        {},
        'حذف المشترك',
        'حذف علي حسن؟',
        'سيتم حذف علي حسن وكل بياناته نهائياً بعد 5 ثوانٍ، ما لم تضغط "تراجع".',
      ],
    ])(
      '%s asks first; cancelling changes nothing',
      async (caseName, overrides, label, title, message) => {
        const { api } = await showDetails(overrides);
        const dialog = await openConfirmation(label);
        expect(dialog.getByText(title)).toBeTruthy();
        expect(dialog.getByText(message)).toBeTruthy();
        fireEvent.press(dialog.getByText('إلغاء'));
        await waitFor(() => expect(screen.queryByText(message)).toBeNull());
        expect(operations(api)).toEqual([]);
        expect(screen.getByTestId('subscriber_details_screen')).toBeVisible();
      },
    );

    it.each([
      [
        'trial',
        { end_date: hoursFromNow(-5) },
        'تفعيل يومي تجريبي',
        'activateTrialClient',
        [],
        'تم تفعيل اشتراك تجريبي ليوم واحد',
        'إيقاف المشترك',
      ],
      [
        'disable',
        { is_disabled: false },
        'إيقاف المشترك',
        'toggleClientStatus',
        [true],
        'تم إيقاف المشترك.',
        'تشغيل المشترك',
      ],
      [
        'enable',
        { is_disabled: true },
        'تشغيل المشترك',
        'toggleClientStatus',
        [false],
        'تم تشغيل المشترك.',
        'إيقاف المشترك',
      ],
    ])(
      '%s runs once confirmed, with its snack bar and the toggle label that follows',
      async (caseName, overrides, label, method, args, snack, toggleLabel) => {
        const { record, api } = await showDetails(overrides);
        const dialog = await openConfirmation(label);
        fireEvent.press(dialog.getByText('تأكيد'));
        expect(await screen.findByText(snack)).toBeTruthy();
        expect(operations(api)).toEqual([[method, record.id, ...args]]);
        expect(action(toggleLabel)).toBeEnabled();
      },
    );

    it('keeps the label and shows the service’s message when a disable is refused', async () => {
      const api = new FakeSubscribersClient();
      api.failWith('toggleClientStatus', new ApiException('لا يمكن إيقاف هذا المشترك الآن.'));
      await showDetails({ is_disabled: false }, api);
      fireEvent.press((await openConfirmation('إيقاف المشترك')).getByText('تأكيد'));
      expect(await screen.findByText('لا يمكن إيقاف هذا المشترك الآن.')).toBeTruthy();
      expect(screen.queryByText('تم إيقاف المشترك.')).toBeNull();
      expect(action('إيقاف المشترك')).toBeEnabled();
      expect(screen.queryByRole('button', { name: 'تشغيل المشترك' })).toBeNull();
    });
  });

  it.each([
    ['a disabled subscriber shows "موقوف" beside its days', true, 1],
    ['an enabled one shows no such mark', false, 0],
  ])('%s', async (caseName, disabled, marks) => {
    await showDetails({ is_disabled: disabled, end_date: hoursFromNow(24 * 5 + 1) });
    const details = within(screen.getByTestId('subscriber_details_screen'));
    expect(details.getByTestId('subscriber_details.days')).toHaveTextContent('5 أيام متبقية');
    expect(details.queryAllByText('موقوف')).toHaveLength(marks);
  });

  it('shows the phone with controls that call it and open a WhatsApp chat', async () => {
    await showDetails({ phone: '0770 123 4567' });
    expect(screen.getByTestId('subscriber_details.phone')).toHaveTextContent(
      '\u20680770 123 4567\u2069',
    );
    fireEvent.press(screen.getByRole('button', { name: 'اتصال' }));
    await waitFor(() => expect(openExternal).toHaveBeenLastCalledWith('tel:07701234567'));
    fireEvent.press(screen.getByRole('button', { name: 'واتساب' }));
    await waitFor(() =>
      expect(openExternal).toHaveBeenLastCalledWith(expect.stringMatching(/\/9647701234567$/)),
    );
    jest.mocked(openExternal).mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: 'واتساب' }));
    expect(await screen.findByText('تعذر فتح واتساب.')).toBeTruthy();
  });

  it('offers no phone row to a subscriber without a phone', async () => {
    await showDetails({ phone: null });
    expect(screen.queryByText('رقم الهاتف')).toBeNull();
    expect(screen.queryByRole('button', { name: 'اتصال' })).toBeNull();
  });

  it('offers no trial to a running subscription, and says why', async () => {
    const { api } = await showDetails({
      end_date: formatServiceDateTime(new Date(2037, 0, 15, 12, 0)),
    });
    expect(action('تفعيل يومي تجريبي')).toBeDisabled();
    expect(screen.getByTestId('subscriber_details.trial_reason')).toHaveTextContent(
      'التفعيل التجريبي للمشترك المنتهي فقط: اشتراكه ما زال سارياً.',
    );
    fireEvent.press(action('تفعيل يومي تجريبي'));
    expect(screen.queryByTestId('confirm_dialog')).toBeNull();
    expect(operations(api)).toEqual([]);
  });

  it('disables toggle and delete, not renewal, while a trial runs', async () => {
    const api = new FakeSubscribersClient();
    const release = api.hold('activateTrialClient');
    await showDetails({ end_date: hoursFromNow(-5) }, api);
    fireEvent.press((await openConfirmation('تفعيل يومي تجريبي')).getByText('تأكيد'));
    await waitFor(() => expect(action('إيقاف المشترك')).toBeDisabled());
    expect(action('حذف المشترك')).toBeDisabled();
    expect(action('تجديد الاشتراك 30 يوماً')).toBeEnabled();

    await act(async () => release());
    expect(await screen.findByText('تم تفعيل اشتراك تجريبي ليوم واحد')).toBeTruthy();
    expect(action('إيقاف المشترك')).toBeEnabled();
    expect(action('حذف المشترك')).toBeEnabled();
  });

  it('closes after a delete and sends it when "تم حذف المشترك" leaves; "تراجع" before that puts the subscriber back', async () => {
    const { record, api } = await showDetails();
    const list = screen.getByTestId('subscribers.page.all', mountedOnly);
    fireEvent.press((await openConfirmation('حذف المشترك')).getByText('حذف'));
    await waitFor(() =>
      expect(screen.queryByTestId('subscriber_details_screen', mountedOnly)).toBeNull(),
    );
    // Off the list at once, but nothing sent yet; "تراجع" undoes it.
    expect(within(list).queryByTestId(`subscriber_tile.${record.id}`)).toBeNull();
    expect(screen.getByText('تم حذف المشترك')).toBeTruthy();
    fireEvent.press(screen.getByTestId('snack_bar.action'));
    expect(within(list).getByTestId(`subscriber_tile.${record.id}`)).toBeVisible();
    await act(async () => jest.advanceTimersByTime(6_000));
    expect(operations(api)).toEqual([]);

    // Deleted again and left alone: sent once the message is gone.
    fireEvent.press(within(list).getByTestId(`subscriber_tile.${record.id}`));
    fireEvent.press((await openConfirmation('حذف المشترك')).getByText('حذف'));
    await waitFor(() =>
      expect(screen.queryByTestId('subscriber_details_screen', mountedOnly)).toBeNull(),
    );
    await act(async () => jest.advanceTimersByTime(4_000));
    expect(operations(api)).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1_500));
    expect(operations(api)).toEqual([['deleteClient', record.id]]);
    expect(within(list).queryByTestId(`subscriber_tile.${record.id}`)).toBeNull();
    expect(within(list).getByTestId(`subscriber_tile.${neighbour.id}`)).toBeVisible();
  });

  it('waits for the list with an id it does not hold yet (a shared link), then says it has none', async () => {
    function Page() {
      return <DashboardStack root={<SubscriberDetailsScreen id="4040" />} />;
    }
    const store = new SubscriberStore(new FakeSubscribersClient());
    renderScreen(Page, { stores: fakeStores({ subscribers: store }).stores });
    expect(screen.getByTestId('subscriber_details.loading')).toBeTruthy();
    await act(() => store.load());
    expect(screen.getByText('لا يوجد مشترك بهذا الرقم')).toBeTruthy();
    expect(screen.queryByText('تم حذف هذا المشترك')).toBeNull();
    expect(screen.queryByTestId('subscriber_details_screen')).toBeNull();
  });

  it.each([
    ['0 يوم متبقٍ', 'ended 10 hours ago', -10],
    ['منتهي', 'ended 30 hours ago', -30],
  ])('the days row reads %j for an end date that %s', async (shown, caseName, hours) => {
    await showDetails({ end_date: hoursFromNow(hours) });
    expect(screen.getByTestId('subscriber_details.days')).toHaveTextContent(shown);
  });

  describe('the password', () => {
    it.each([
      ['a long one: one dot a letter', 'pw-secret-9', '•••••••••••'],
      ['a short one: never fewer than six dots', 'ab', '••••••'],
    ])('is masked until the eye control shows it, %s', async (caseName, password, dots) => {
      await showDetails({ password });
      const shown = () => screen.getByTestId('subscriber_details.password');
      expect(shown()).toHaveTextContent(dots);
      fireEvent.press(screen.getByTestId('subscriber_details.password.toggle'));
      expect(shown()).toHaveTextContent(password);
      fireEvent.press(screen.getByTestId('subscriber_details.password.toggle'));
      expect(shown()).toHaveTextContent(dots);
    });

    it('reads "—" with no eye control when the subscriber has none', async () => {
      await showDetails({ password: '' });
      expect(screen.queryByTestId('subscriber_details.password')).toBeNull();
      expect(screen.queryByTestId('subscriber_details.password.toggle')).toBeNull();
      expect(screen.getByText('—')).toBeTruthy();
    });
  });

  describe('the login address', () => {
    it('reads "جارِ التحقق..." while the router is asked, then "غير متصل" when the lookup fails', async () => {
      const api = new FakeSubscribersClient();
      api.failWith('fetchClientStatus', new ApiException('تعذر الاتصال بالخادم.'));
      const release = api.hold('fetchClientStatus');
      await showDetails({}, api);
      const address = () => screen.getByTestId('subscriber_details.address');
      expect(address()).toHaveTextContent('جارِ التحقق...');
      await act(async () => release());
      expect(address()).toHaveTextContent('غير متصل');
      expect(screen.queryByRole('link')).toBeNull();
      // The lookup's failure is the row's to show, not a snack bar's.
      expect(screen.queryByText('تعذر الاتصال بالخادم.')).toBeNull();
    });

    it('reads "غير متصل" when the router gives an empty address', async () => {
      const api = new FakeSubscribersClient();
      api.status = { connected: false, address: '' };
      await showDetails({}, api);
      await waitFor(() =>
        expect(screen.getByTestId('subscriber_details.address')).toHaveTextContent('غير متصل'),
      );
    });

    it.each([
      ['opens it', true],
      ['says "تعذر فتح الرابط." when nothing could open it', false],
    ])('on a tap %s', async (caseName, opened) => {
      jest.mocked(openExternal).mockResolvedValue(opened);
      const api = new FakeSubscribersClient();
      api.status = { connected: true, address: '10.20.0.7' };
      await showDetails({}, api);
      fireEvent.press(await screen.findByRole('link', { name: /10\.20\.0\.7/ }));
      // Lets the tap's awaited opening end inside act, so that what it shows is drawn.
      await act(async () => {});
      expect(openExternal).toHaveBeenCalledWith('http://10.20.0.7');
      expect(screen.queryByText('تعذر فتح الرابط.') !== null).toBe(!opened);
    });
  });

  describe('the renewal dialog', () => {
    function renewDialog() {
      fireEvent.press(action('تجديد الاشتراك 30 يوماً'));
      return screen.findByTestId('renew');
    }

    it('shows the new end date and the package price, without the paid choice or notify button', async () => {
      await showDetails(
        { package: 'Economy', end_date: '2037-03-10 15:00:00' },
        new FakeSubscribersClient(),
        { json: { package_prices: [{ package: 'Economy', price: 25000 }] } },
      );
      const dialog = within(await renewDialog());
      expect(dialog.getByText('2037/04/09')).toBeTruthy();
      expect(await dialog.findByText('25,000 د.ع')).toBeTruthy();
      expect(dialog.queryByText('هل تم تحصيل المبلغ؟')).toBeNull();
      expect(dialog.queryByText('تجديد وإرسال إشعار')).toBeNull();
    });

    it.each<[string, FakeAnswer, string, string, string]>([
      [
        'loaded: their price and texts',
        {
          json: {
            package_prices: [{ package: 'Economy', price: 25000 }],
            renew_notify_message: 'جُدّد',
            renew_unpaid_notify_message: 'جُدّد ديناً',
          },
        },
        '25,000 د.ع',
        'جُدّد',
        'جُدّد ديناً',
      ],
      [
        'failed to load: an unknown price and the built-in texts',
        { status: 503, json: { message: 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.' } },
        '—',
        defaultTemplates.renew,
        defaultTemplates.renewUnpaid,
      ],
      [
        'loaded without a price for the package: an unknown price',
        { json: { package_prices: [{ package: 'Standard', price: 20000 }] } },
        '—',
        '',
        '',
      ],
    ])('with the settings %s', async (caseName, settings, price, renew, unpaid) => {
      await showDetails({ package: 'Economy' }, new FakeSubscribersClient(), settings);
      // Once the settings have had their answer.
      await act(async () => {});
      const dialog = within(await renewDialog());
      expect(dialog.getByText(price)).toBeTruthy();
      // The texts go to the renewal's notification; the dialog here offers none to see.
      expect(screen.UNSAFE_getByType(RenewSubscriptionDialog).props).toMatchObject({
        packagePrice: price === '—' ? undefined : 25000,
        renewTemplate: renew,
        unpaidRenewTemplate: unpaid,
      });
      expect(screen.queryByText('حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.')).toBeNull();
    });

    it('renews as paid and says "تم تجديد الاشتراك"', async () => {
      const { record, api } = await showDetails();
      const dialog = within(await renewDialog());
      fireEvent.press(dialog.getByRole('button', { name: 'تجديد' }));
      expect(await screen.findByText('تم تجديد الاشتراك')).toBeTruthy();
      expect(operations(api)).toEqual([['renewClient', record.id, true]]);
      expect(screen.queryByTestId('renew')).toBeNull();
    });
  });
});
