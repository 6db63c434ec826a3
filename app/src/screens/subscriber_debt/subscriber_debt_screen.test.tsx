import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../../test/fake_service';
import { FakeSubscribersClient, subscriber } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import { openExternal } from '../../platform/open_external';
import { SubscriberStore } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { palette, textShade } from '../../theme/colors';
import type { JsonObject } from '../../utils/json';
import { defaultTemplates } from '../../utils/message_template';
import { snackDurationMs } from '../../components/primitives/snack_bar';
import { SubscriberDebtScreen } from './subscriber_debt_screen';

jest.mock('../../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));

beforeEach(() => jest.mocked(openExternal).mockReset().mockResolvedValue(true));
afterEach(() => jest.restoreAllMocks());

const settingsJson: JsonObject = {
  package_prices: [{ package: 'Standard', price: 25000 }],
  pay_notify_message: 'دفع {name} {amount} والباقي {remaining}',
  add_debt_notify_message: 'دين {name} {amount} {date} والمجموع {remaining}',
  renew_notify_message: 'تجديد {name} {date}',
  renew_unpaid_notify_message: 'تجديد بدين {name} {amount} {remaining}',
};

async function showDebt(
  overrides: JsonObject = {},
  { settings = { json: settingsJson }, api = new FakeSubscribersClient() } = {} as {
    settings?: FakeAnswer;
    api?: FakeSubscribersClient;
  },
) {
  const record = subscriber({
    fullname: 'علي حسن',
    username: 'ali',
    package: 'Standard',
    phone: '0770 123 4567',
    debt: 25000,
    ...overrides,
  });
  api.records = [record];
  const subscribers = new SubscriberStore(api);
  await subscribers.load();
  const { stores, http } = fakeStores({ subscribers });
  http.on('GET', '/settings', settings);
  function Page() {
    return <DashboardStack root={<SubscriberDebtScreen id={record.id} />} />;
  }
  renderScreen(Page, { stores });
  // The settings request answers.
  for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(100));
  return { record, api, subscribers };
}

const changes = (api: FakeSubscribersClient) =>
  api.calls.filter(([method]) => !method.startsWith('fetch'));

/** The text of the WhatsApp link opened last. */
function sentMessage(): string {
  const url = jest.mocked(openExternal).mock.calls.at(-1)?.[0] ?? '';
  return decodeURIComponent(url.split('?text=')[1] ?? '');
}

function sentNumber(): string {
  const url = jest.mocked(openExternal).mock.calls.at(-1)?.[0] ?? '';
  return url.split('?')[0].split('/').at(-1) ?? '';
}

describe('SubscriberDebtScreen', () => {
  it('shows the contact, expiry, package price and debt', async () => {
    await showDebt({ end_date: '2025-07-01 10:00:00' });
    expect(screen.getByTestId('subscriber_debt.name')).toHaveTextContent('علي حسن');
    expect(screen.getByText(/@ali/)).toBeTruthy();
    expect(screen.getByTestId('subscriber_debt.phone')).toHaveTextContent(/0770 123 4567/);
    expect(screen.getByText(/ينتهي في .*2025\/07\/01/)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('subscriber_debt.package')).toHaveTextContent(
        'Standard (25,000 د.ع)',
      ),
    );
    for (const label of ['تسديد', 'إضافة دين', 'تجديد الاشتراك 30 يوماً', 'إرسال إشعار واتساب'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('turns into "تم حذف هذا المشترك" when the subscriber is deleted meanwhile', async () => {
    const { record, subscribers } = await showDebt();
    await act(async () => subscribers.delete(record.id));
    expect(screen.getByText('تم حذف هذا المشترك')).toBeTruthy();
    expect(screen.queryByTestId('subscriber_debt_screen')).toBeNull();
  });

  it.each([
    ['no debt: green, a greeting only', 0, palette.green600, 'مرحباً علي حسن.'],
    ['a credit: green, a greeting only', -2000, palette.green600, 'مرحباً علي حسن.'],
    [
      'a debt of 1: red, the reminder',
      1,
      palette.red600,
      'مرحباً علي حسن، دينك الحالي هو 1 د.ع. الرجاء التسديد في أقرب وقت.',
    ],
    [
      'a larger debt, grouped',
      25000,
      palette.red600,
      'مرحباً علي حسن، دينك الحالي هو 25,000 د.ع. الرجاء التسديد في أقرب وقت.',
    ],
  ])('%s', async (caseName, debt, color, reminder) => {
    await showDebt({ debt });
    expect(screen.getByTestId('subscriber_debt.total')).toHaveStyle({ color: textShade(color) });
    fireEvent.press(screen.getByRole('button', { name: 'إرسال إشعار واتساب' }));
    await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(1));
    expect(sentMessage()).toBe(reminder);
    expect(sentNumber()).toBe('9647701234567');
  });

  it('with the settings refused: no made-up price, and the built-in texts', async () => {
    await showDebt({}, { settings: { status: 500, json: { message: 'خطأ' } } });
    await act(async () => {});
    expect(screen.getByTestId('subscriber_debt.package')).toHaveTextContent(/^Standard$/);
    fireEvent.press(screen.getByRole('button', { name: 'تسديد' }));
    const dialog = within(await screen.findByTestId('pay_dialog'));
    fireEvent.changeText(dialog.getByTestId('pay_dialog.amount'), '5000');
    fireEvent.press(dialog.getByTestId('pay_dialog.notify'));
    await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(1));
    expect(sentMessage()).toBe(
      defaultTemplates.pay
        .replace('{name}', 'علي حسن')
        .replace('{amount}', '5,000')
        .replace('{remaining}', '20,000'),
    );
  });

  it('asks before a payment of 30,000 on a debt of 25,000, and tells the credit', async () => {
    const { record, api } = await showDebt();
    await screen.findByText('Standard (25,000 د.ع)');
    fireEvent.press(screen.getByRole('button', { name: 'تسديد' }));
    const dialog = within(await screen.findByTestId('pay_dialog'));
    expect(dialog.getByText('تسديد الدين')).toBeTruthy();
    expect(dialog.getByTestId('pay_dialog.debt')).toHaveTextContent('25,000 د.ع');
    fireEvent.changeText(dialog.getByTestId('pay_dialog.amount'), ' 30000 ');
    fireEvent.press(dialog.getByRole('button', { name: 'تسديد وإرسال إشعار' }));
    expect(
      await screen.findByText(
        'المبلغ أكبر من الدين الحالي (25,000 د.ع). سيُسجَّل الفرق رصيداً للمشترك. متابعة؟',
      ),
    ).toBeTruthy();
    expect(changes(api)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'متابعة' }));
    expect(await screen.findByText('تم تسديد المبلغ بنجاح')).toBeTruthy();
    expect(changes(api)).toEqual([['payClientDebt', record.id, 30000]]);
    expect(sentMessage()).toBe('دفع علي حسن 30,000 والباقي 0 رصيدك لدينا 5,000 دينار.');
    expect(screen.queryByTestId('pay_dialog')).toBeNull();
    expect(screen.getByTestId('subscriber_debt.total')).toHaveTextContent('-5,000 د.ع');
  });

  it('adds a debt with today’s date and the new total in the message', async () => {
    jest.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
    const { record, api } = await showDebt({ debt: 1000 });
    await screen.findByText('Standard (25,000 د.ع)');
    fireEvent.press(screen.getByRole('button', { name: 'إضافة دين' }));
    const dialog = within(await screen.findByTestId('add_debt_dialog'));
    fireEvent.changeText(dialog.getByTestId('add_debt_dialog.amount'), '15000');
    fireEvent.press(dialog.getByRole('button', { name: 'إضافة وإرسال إشعار' }));
    expect(await screen.findByText('تمت إضافة الدين بنجاح')).toBeTruthy();
    expect(changes(api)).toEqual([['addClientDebt', record.id, 15000]]);
    expect(sentMessage()).toBe('دين علي حسن 15,000 2025/06/10 والمجموع 16,000');
  });

  it.each([
    ['empty', '', 'مطلوب'],
    ['0', '0', 'رقم غير صحيح'],
    ['-5', '-5', 'رقم غير صحيح'],
    ['12.5', '12.5', 'رقم غير صحيح'],
    ['abc', 'abc', 'رقم غير صحيح'],
  ])('refuses the amount %s with %j and sends nothing', async (caseName, text, message) => {
    const { api } = await showDebt();
    fireEvent.press(screen.getByRole('button', { name: 'إضافة دين' }));
    const dialog = within(await screen.findByTestId('add_debt_dialog'));
    fireEvent.changeText(dialog.getByTestId('add_debt_dialog.amount'), text);
    fireEvent.press(dialog.getByTestId('add_debt_dialog.submit'));
    expect(await dialog.findByText(message)).toBeTruthy();
    expect(changes(api)).toEqual([]);
  });

  it('keeps the dialog open with the amount when the service refuses it', async () => {
    const api = new FakeSubscribersClient();
    const message = 'المبلغ يجب أن يكون بين 1 و1,000,000,000.';
    api.failWith('payClientDebt', new ApiException(message, false, false, { amount: message }));
    await showDebt({}, { api });
    fireEvent.press(screen.getByRole('button', { name: 'تسديد' }));
    const dialog = within(await screen.findByTestId('pay_dialog'));
    fireEvent.changeText(dialog.getByTestId('pay_dialog.amount'), '5000');
    fireEvent.press(dialog.getByTestId('pay_dialog.submit'));
    expect(await screen.findByTestId('pay_dialog.amount.error')).toHaveTextContent(message);
    expect(dialog.getByTestId('pay_dialog.amount').props.value).toBe('5000');
    expect(screen.getByTestId('subscriber_debt.total')).toHaveTextContent('25,000 د.ع');
  });

  it('after a payment whose answer was lost, retries it with the same key; a new one gets a new key', async () => {
    const api = new FakeSubscribersClient();
    const lost = new ApiException(ApiException.timeout, false, false, {}, true);
    api.failWith('payClientDebt', lost);
    const { record } = await showDebt({}, { api });
    fireEvent.press(screen.getByRole('button', { name: 'تسديد' }));
    const dialog = within(await screen.findByTestId('pay_dialog'));
    fireEvent.changeText(dialog.getByTestId('pay_dialog.amount'), '2000');
    fireEvent.press(dialog.getByTestId('pay_dialog.submit'));
    expect(await dialog.findByTestId('pay_dialog.unknown')).toHaveTextContent(
      /نتيجة العملية غير معروفة/,
    );
    // The amount sent is the one retried: it cannot be changed before the outcome is known.
    expect(dialog.getByTestId('pay_dialog.amount').props.editable).toBe(false);
    api.clearFailure('payClientDebt');
    fireEvent.press(dialog.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('تم تسديد المبلغ بنجاح')).toBeTruthy();
    expect(changes(api)).toEqual([
      ['payClientDebt', record.id, 2000],
      ['payClientDebt', record.id, 2000],
    ]);
    expect(api.keys[0]).toBe(api.keys[1]);

    fireEvent.press(screen.getByRole('button', { name: 'تسديد' }));
    const next = within(await screen.findByTestId('pay_dialog'));
    fireEvent.changeText(next.getByTestId('pay_dialog.amount'), '2000');
    fireEvent.press(next.getByTestId('pay_dialog.submit'));
    await waitFor(() => expect(api.keys).toHaveLength(3));
    expect(api.keys[2]).not.toBe(api.keys[0]);
  });

  it('records a payment notified to a subscriber without phone, says so, then reports success', async () => {
    const { record, api } = await showDebt({ phone: null });
    expect(screen.getByTestId('subscriber_debt.phone')).toHaveTextContent('غير مسجَّل');
    fireEvent.press(screen.getByRole('button', { name: 'تسديد' }));
    const dialog = within(await screen.findByTestId('pay_dialog'));
    fireEvent.changeText(dialog.getByTestId('pay_dialog.amount'), '5000');
    fireEvent.press(dialog.getByTestId('pay_dialog.notify'));
    expect(await screen.findByText('لا يوجد رقم هاتف مسجَّل لهذا المشترك')).toBeTruthy();
    expect(changes(api)).toEqual([['payClientDebt', record.id, 5000]]);
    expect(screen.queryByTestId('pay_dialog')).toBeNull();
    expect(openExternal).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(snackDurationMs + 500));
    expect(screen.getByText('تم تسديد المبلغ بنجاح')).toBeTruthy();
  });

  it('sends nothing when the phone dialog is saved unchanged, and the new phone otherwise', async () => {
    const { record, api } = await showDebt({ phone: '07701234567' });
    fireEvent.press(screen.getByTestId('subscriber_debt.edit_phone'));
    const field = screen.getByTestId('phone_dialog.phone');
    expect(field.props.value).toBe('07701234567');
    fireEvent.changeText(field, ' 07701234567 ');
    fireEvent.press(screen.getByTestId('phone_dialog.submit'));
    await waitFor(() => expect(screen.queryByTestId('phone_dialog.phone')).toBeNull());
    expect(changes(api)).toEqual([]);

    fireEvent.press(screen.getByTestId('subscriber_debt.edit_phone'));
    fireEvent.changeText(screen.getByTestId('phone_dialog.phone'), ' 07809998877 ');
    await act(async () => fireEvent.press(screen.getByTestId('phone_dialog.submit')));
    expect(changes(api)).toEqual([['updateClient', record.id, { phone: '07809998877' }]]);
    expect(screen.getByTestId('subscriber_debt.phone')).toHaveTextContent(/07809998877/);
  });

  it('keeps the phone dialog open with the reason under the field when the number is refused', async () => {
    const api = new FakeSubscribersClient();
    const message = 'رقم الهاتف غير صحيح. مثال: 07701234567';
    api.failWith('updateClient', new ApiException(message, false, false, { phone: message }));
    await showDebt({ phone: '07701234567' }, { api });
    fireEvent.press(screen.getByTestId('subscriber_debt.edit_phone'));
    fireEvent.changeText(await screen.findByTestId('phone_dialog.phone'), '0770');
    await act(async () => fireEvent.press(screen.getByTestId('phone_dialog.submit')));
    expect(await screen.findByTestId('phone_dialog.phone.error')).toHaveTextContent(message);
    expect(screen.getByTestId('phone_dialog.phone').props.value).toBe('0770');
    expect(screen.getByTestId('subscriber_debt.phone')).toHaveTextContent(/07701234567/);
  });

  it('sends an empty phone for a subscriber without one, as a change', async () => {
    const { record, api } = await showDebt({ phone: null });
    fireEvent.press(screen.getByTestId('subscriber_debt.edit_phone'));
    expect((await screen.findByTestId('phone_dialog.phone')).props.value).toBe('');
    fireEvent.press(screen.getByTestId('phone_dialog.submit'));
    await waitFor(() => expect(changes(api)).toEqual([['updateClient', record.id, { phone: '' }]]));
  });

  it('renews unpaid from the renewal dialog with both options, adding the price to the message', async () => {
    const { record, api } = await showDebt({ debt: 10000 });
    await screen.findByText('Standard (25,000 د.ع)');
    fireEvent.press(screen.getByRole('button', { name: 'تجديد الاشتراك 30 يوماً' }));
    const dialog = within(await screen.findByTestId('renew'));
    expect(dialog.getByText('هل تم تحصيل المبلغ؟')).toBeTruthy();
    fireEvent.press(dialog.getByText('غير واصل'));
    fireEvent.press(dialog.getByRole('button', { name: 'تجديد وإرسال إشعار' }));
    expect(await screen.findByText('تم تجديد الاشتراك وإضافة سعر الباقة كدين')).toBeTruthy();
    expect(changes(api)).toEqual([['renewClient', record.id, false]]);
    expect(sentMessage()).toBe('تجديد بدين علي حسن 25,000 35,000');
  });
});
