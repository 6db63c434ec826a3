import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeSubscribersClient, subscriber } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import { downloadFile } from '../../platform/share_file';
import { SubscriberStore } from '../../stores/subscriber_store';
import { DebtsPage } from '../../screens/dashboard/debts_page';

jest.mock('../../platform/share_file', () => ({ downloadFile: jest.fn(async () => 'downloaded') }));

beforeEach(() => jest.mocked(downloadFile).mockClear());

async function exportDebts(answer?: string) {
  const records = [
    subscriber({ fullname: 'علي', username: 'ali', debt: 25000, phone: '=cmd' }),
    subscriber({ fullname: 'سارة', username: 'sara', debt: 0 }),
  ];
  const subscribers = new SubscriberStore(new FakeSubscribersClient(records));
  await subscribers.load();
  const fake = fakeStores({ subscribers });
  fake.http.on('GET', '/settings', { json: {} });
  if (answer !== undefined) fake.http.on('GET', '/clients/export', { text: answer });
  renderScreen(() => <DashboardStack root={<DebtsPage />} />, { stores: fake.stores });
  fireEvent.press(await screen.findByTestId('debts.export'));
  await act(async () => jest.advanceTimersByTime(50));
  expect(downloadFile).toHaveBeenCalledTimes(1);
  const [file] = jest.mocked(downloadFile).mock.calls[0];
  return { file, fake };
}

describe('the export of the debts', () => {
  it("saves the service's file as it came, asked for the debts", async () => {
    const { file, fake } = await exportDebts('\uFEFF"اسم المستخدم"\r\n');
    expect(file.content).toBe('\uFEFF"اسم المستخدم"\r\n');
    expect(file.name).toMatch(/^nubora-debts-\d{4}-\d\d-\d\d\.csv$/);
    const asked = fake.http.requests.find((r) => r.path === '/clients/export');
    expect(new URL(asked?.url ?? '').searchParams.get('filter')).toBe('debts');
  });

  it('makes the same file from the records held when the service has no export (404)', async () => {
    const { file } = await exportDebts();
    const lines = String(file.content).split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFF"اسم المستخدم","كلمة المرور","الاسم الكامل","رقم الهاتف","الباقة","تاريخ الانتهاء","الدين","الحالة"',
    );
    // Only who owes; a formula-like text is written after an apostrophe; no password.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(
      /^"ali",,"علي","'=cmd","Economy","\d{4}-\d\d-\d\d \d\d:\d\d:\d\d",25000,"نشط"$/,
    );
    expect(lines[2]).toBe('');
  });
});
