import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeStores, renderScreen } from '../../../test/render';
import type { JsonObject } from '../../utils/json';
import { SettingsScreen } from './settings_screen';

const settingsJson: JsonObject = {
  agent_name: 'وكيل',
  package_prices: [
    { package: 'Gold', price: 25000 },
    { package: 'Silver', price: 15000 },
  ],
  pay_notify_message: 'دفع {name} {amount}',
  add_debt_notify_message: 'دين {name}',
  renew_notify_message: 'تجديد {name} {date}',
  renew_unpaid_notify_message: 'تجديد بدين {name}',
};

async function show(write: (body: JsonObject) => { status?: number; json?: JsonObject }) {
  const fake = fakeStores();
  const sent: JsonObject[] = [];
  fake.http.on('GET', '/settings', { json: settingsJson });
  fake.http.on('PUT', '/settings', (request) => {
    const body = JSON.parse(request.body ?? '{}') as JsonObject;
    sent.push(body);
    return write(body);
  });
  renderScreen(SettingsScreen, { stores: fake.stores, as: 'Settings' });
  await act(async () => jest.advanceTimersByTime(50));
  return sent;
}

const saved = (body: JsonObject) => ({ json: { ...settingsJson, ...body } });

describe('the settings page', () => {
  it('previews a text with the sample subscriber as it is typed, and sends only what changed', async () => {
    const sent = await show(saved);
    // An older service's answer has no ending-soon text: the built-in one stands.
    expect(screen.getByTestId('settings.ending_soon_notify_message.preview')).toHaveTextContent(
      /^ينتهي اشتراكك يوم \d{4}\/\d\d\/\d\d\. للتجديد تواصل معنا\.$/,
    );
    fireEvent.changeText(
      screen.getByTestId('settings.pay_notify_message'),
      'شكراً {name}، {amount} {remaining}',
    );
    expect(screen.getByTestId('settings.pay_notify_message.preview')).toHaveTextContent(
      'شكراً علي حسن، 25,000 40,000',
    );
    fireEvent.changeText(screen.getByTestId('settings.row.1.price'), '17000');
    fireEvent.press(screen.getByTestId('settings.save'));
    await act(async () => jest.advanceTimersByTime(50));
    // The first, empty change asked whether the service takes changes.
    expect(sent).toEqual([
      {},
      {
        package_prices: [
          { package: 'Gold', price: 25000 },
          { package: 'Silver', price: 17000 },
        ],
        pay_notify_message: 'شكراً {name}، {amount} {remaining}',
      },
    ]);
    expect(await screen.findByText('تم حفظ الإعدادات')).toBeTruthy();
  });

  it("marks the service's refusal under the field it names", async () => {
    await show((body) =>
      Object.keys(body).length === 0
        ? saved(body)
        : {
            status: 422,
            json: {
              message: 'invalid',
              errors: {
                'package_prices.1.package': ['اسم الباقة مكرر.'],
                renew_notify_message: ['{debt} غير معروف في هذه الرسالة.'],
              },
            },
          },
    );
    fireEvent.changeText(screen.getByTestId('settings.row.1.package'), 'gold');
    fireEvent.changeText(screen.getByTestId('settings.renew_notify_message'), '{debt}');
    fireEvent.press(screen.getByTestId('settings.save'));
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('settings.row.1.package.error')).toHaveTextContent(
      'اسم الباقة مكرر.',
    );
    expect(screen.getByTestId('settings.renew_notify_message.error')).toHaveTextContent(
      '{debt} غير معروف في هذه الرسالة.',
    );
    expect(screen.queryByTestId('settings.row.0.package.error')).toBeNull();
  });

  it('checks its own rows before sending: a name and a whole price', async () => {
    const sent = await show(saved);
    fireEvent.press(screen.getByTestId('settings.add_row'));
    fireEvent.changeText(screen.getByTestId('settings.row.2.price'), '12.5');
    fireEvent.press(screen.getByTestId('settings.save'));
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByText('اكتب اسم الباقة.')).toBeTruthy();
    expect(screen.getByText('اكتب السعر بالأرقام.')).toBeTruthy();
    expect(sent).toEqual([{}]);
  });

  it('against a service that takes no changes (404) shows them read-only', async () => {
    await show(() => ({ status: 404, json: { message: 'العنصر المطلوب غير موجود.' } }));
    expect(screen.getByTestId('settings.read_only')).toBeTruthy();
    expect(screen.queryByTestId('settings.save')).toBeNull();
    expect(screen.getByTestId('settings.row.0.package').props.editable).toBe(false);
  });
});
