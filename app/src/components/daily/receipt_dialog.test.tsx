import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeSubscribersClient, logJson, subscriber } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import { shareReceiptImage } from '../../platform/receipt_image';
import type { WriteOptions } from '../../services/api_transport';
import { SubscriberStore } from '../../stores/subscriber_store';
import { SubscriberDebtScreen } from '../../screens/subscriber_debt/subscriber_debt_screen';
import { SubscriberDetailsScreen } from '../../screens/subscriber_details/subscriber_details_screen';

jest.mock('../../platform/receipt_image', () => ({
  shareReceiptImage: jest.fn(async () => 'shared'),
}));

const receiptJson = {
  number: 77,
  kind: 'payment',
  agent_name: 'وكيل الحلة',
  client: { id: 1, fullname: 'علي حسن', username: 'ali' },
  amount: 5000,
  remaining_debt: 20000,
  package: null,
  renewed_until: null,
  created_at: '2026-05-10 14:30:00',
  actor: null,
};

/** A service whose payments answer a receipt, when `withReceipt`. */
class ReceiptClient extends FakeSubscribersClient {
  withReceipt = true;
  override async payClientDebt(id: string, amount: number, write?: WriteOptions) {
    const json = await super.payClientDebt(id, amount, write);
    return this.withReceipt ? { ...json, receipt: receiptJson } : json;
  }
}

async function pay(withReceipt: boolean) {
  const record = subscriber({ fullname: 'علي حسن', debt: 25000 });
  const api = new ReceiptClient([record]);
  api.withReceipt = withReceipt;
  const subscribers = new SubscriberStore(api);
  await subscribers.load();
  const fake = fakeStores({ subscribers });
  fake.http.on('GET', '/settings', { json: {} });
  renderScreen(() => <DashboardStack root={<SubscriberDebtScreen id={record.id} />} />, {
    stores: fake.stores,
  });
  fireEvent.press(await screen.findByTestId('subscriber_debt.pay'));
  fireEvent.changeText(await screen.findByTestId('pay_dialog.amount'), '5000');
  fireEvent.press(screen.getByTestId('pay_dialog.submit'));
  await act(async () => jest.advanceTimersByTime(100));
  expect(await screen.findByText('تم تسديد المبلغ بنجاح')).toBeTruthy();
}

describe('receipts', () => {
  it('after a payment, "مشاركة الإيصال" shows the receipt and hands its image on', async () => {
    await pay(true);
    fireEvent.press(screen.getByTestId('receipt.last'));
    expect(await screen.findByTestId('receipt.title')).toHaveTextContent('إيصال رقم 77');
    const card = within(screen.getByTestId('receipt.card'));
    for (const text of ['وكيل الحلة', 'علي حسن', 'تسديد دين', '5,000 د.ع', '20,000 د.ع'])
      expect(card.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt.share'));
    await act(async () => {});
    const [, made] = jest.mocked(shareReceiptImage).mock.calls[0];
    expect(made.fileName).toBe('receipt-77.png');
    expect(made.lines).toContainEqual(['الدين المتبقي', '20,000 د.ع']);
  });

  it('a service that answers no receipt offers none', async () => {
    await pay(false);
    expect(screen.queryByTestId('receipt.last')).toBeNull();
  });

  it.each([
    ['answers it', { json: receiptJson }, true],
    ['lacks receipts (404)', undefined, false],
  ])("the log opens an act's receipt again when the service %s", async (_, answer, shown) => {
    const record = subscriber({ fullname: 'علي حسن' });
    const api = new FakeSubscribersClient([record]);
    api.logs = [
      logJson({ id: 77, action: 'debt_paid' }),
      logJson({ id: 78, action: 'fullname', old_value: 'a', new_value: 'b' }),
    ];
    const subscribers = new SubscriberStore(api);
    await subscribers.load();
    const fake = fakeStores({ subscribers });
    if (answer) fake.http.on('GET', '/receipts/77', answer);
    renderScreen(() => <DashboardStack root={<SubscriberDetailsScreen id={record.id} />} />, {
      stores: fake.stores,
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'سجل' }));
    const button = await screen.findByTestId('subscriber_log.entry.0.receipt');
    expect(screen.queryByTestId('subscriber_log.entry.1.receipt')).toBeNull();
    fireEvent.press(button);
    await act(async () => jest.advanceTimersByTime(100));
    if (shown) expect(await screen.findByTestId('receipt.title')).toHaveTextContent('إيصال رقم 77');
    else expect(await screen.findByText('لا تقدّم الخدمة الإيصالات.')).toBeTruthy();
  });
});
